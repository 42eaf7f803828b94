import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDatabase } from '../db/database';
import { SqliteArticleStore } from '../db/article_store';
import { indexContents } from '../test_support/index_contents';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';
import { CorpusStore } from './corpus_store';

const lexicon = testLexicon();
let dir: string;
let db: Db;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-thread-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  const words = [...COMMON, ...RARE];
  await new SqliteArticleStore(db).upsertMany(
    Array.from({ length: 2500 }, (_, i) => ({
      slug: `a/${i}`,
      source: ['Quora', 'Bedtime', 'News'][i % 3],
      title: `T${i}`,
      content: Array.from({ length: 12 + (i % 9) }, (_, k) => words[(i * 7 + k * k) % words.length]).join(
        ' ',
      ),
    })),
    0,
  );
  await new CorpusStore(db, lexicon).profileMissing();
  // one profile not in the plain form, which the thread hands back as it is
  db.prepare(`UPDATE article_lemmas SET lemmas = '{"cat":2,"say \\"hi\\"":1}' WHERE article_id = 7`).run();
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('an index read on a thread holds what one read here holds, and follows later writes alike', async () => {
  const here = new CorpusStore(db, lexicon, Infinity);
  const onThread = new CorpusStore(db, lexicon, 1);
  expect(indexContents(await onThread.upToDate())).toEqual(indexContents(await here.upToDate()));
  expect([here.readOnThread, onThread.readOnThread]).toEqual([0, 2500]);

  const other = new Database(path.join(dir, 'test.sqlite'));
  other.prepare("UPDATE articles SET content = 'apple orchard cider harvest' WHERE slug = 'a/5'").run();
  other.prepare("DELETE FROM articles WHERE slug = 'a/6'").run();
  other.close();
  expect(indexContents(await onThread.upToDate())).toEqual(indexContents(await here.upToDate()));
  expect(onThread.index.size).toBe(2499);
});
