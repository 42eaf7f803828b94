/*
 * Checks that kept article rows give way when the corpus changes, first through recommend and then
 * on ArticleRows alone. The first test rewrites one article in a temporary database shared by both
 * its cases. The second needs no database: its reader logs the ids asked of it, so the log shows
 * which rows came from memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDatabase } from '../db/database';
import { sqliteStores } from '../db/stores';
import { ArticleRows } from './article_rows';
import { modelLearning } from './learning_service';
import { testLexicon } from '../test_support/test_lexicon';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-rows-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  db.prepare("INSERT INTO users (phone, password_hash, created_at) VALUES ('13800000000', 'x', 0)").run();
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The order of the keys matters: the first way inserts the article when it is absent, while the
 * second is a bare UPDATE that would change nothing in an empty table.
 */
const rewrite = {
  'through the service': (content: string) =>
    void sqliteStores(db).articles.upsertMany([{ slug: 'kept', source: 'rows', title: 'Kept', content }], 0),
  'by another connection': (content: string) => {
    const other = new Database(path.join(dir, 'test.sqlite'));
    other.prepare("UPDATE articles SET content = ? WHERE slug = 'kept'").run(content);
    other.close();
  },
};

test.each(Object.entries(rewrite))(
  'a kept article row gives way to its new text written %s right before a recommend',
  async (_how, write) => {
    const learning = modelLearning({ db, now: () => 0, dataDir: dir, lexicon: testLexicon(), espeak: null });
    const contents = async () =>
      (
        await learning.recommend({ userId: 1, source: 'rows', excludedIds: [], offset: 0, limit: 10 })
      ).rows.map((r) => r.content);
    write('A cat in the orchard.');
    expect(await contents()).toEqual(['A cat in the orchard.']);
    // Asked again with no write between, so a row kept from the first call may answer; the next
    // write must then displace it.
    expect(await contents()).toEqual(['A cat in the orchard.']);
    write('A dog in the meadow.');
    expect(await contents()).toEqual(['A dog in the meadow.']);
  },
);

test('rows are read once per version, in the order asked, the oldest dropped past the bound', async () => {
  const reads: number[][] = [];
  const row = (id: number) => ({ id, source: '', title: `t${id}`, content: 'x'.repeat(8), thumbnail: null });
  const rows = new ArticleRows(async (ids) => {
    reads.push(ids);
    // Id 9 plays an article that does not exist: it is asked for and simply left out of the
    // result.
    return ids.filter((id) => id !== 9).map(row);
  }, 30);
  const ids = async (asked: number[], version: string) => (await rows.of(asked, version)).map((r) => r.id);
  expect(await ids([3, 1, 9, 2], 'a')).toEqual([3, 1, 2]);
  expect(await ids([2, 1], 'a')).toEqual([2, 1]);
  // three rows of 10 characters fit: 3 was used least recently and goes when 4 comes
  expect(await ids([4, 3], 'a')).toEqual([4, 3]);
  // A new version empties the store, so 1 is read again although it was held under version a.
  expect(await ids([1], 'b')).toEqual([1]);
  expect(reads).toEqual([[3, 1, 9, 2], [4], [1]]);
});
