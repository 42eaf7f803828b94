/*
 * Checks that the corpus index, built in slices from a SQLite file and then updated, ranks
 * articles like one built in a single pass. The tests share one database of 300 made-up articles.
 * The first `upToDate` profiles and indexes them all; after another connection changes the file, a
 * second call must bring the same index object in line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDatabase } from '../db/database';
import { SqliteArticleStore } from '../db/article_store';
import { profileText } from './article_profile';
import { buildCorpusIndex } from './corpus_index';
import { CorpusStore } from './corpus_store';
import { learnerView } from './planning';
import { recommendArticles } from './recommend';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';

const lexicon = testLexicon();
let dir: string;
let db: Db;

// The database is a real file because the test opens a second connection to it.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-corpus-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  // Every third to ninth word is rare, depending on `i % 7`: article 0 gets 10 rare words of 30,
  // article 6 gets 4, so coverage differs between articles.
  const text = (i: number) =>
    Array.from({ length: 30 }, (_, k) =>
      k % (3 + (i % 7)) === 0 ? RARE[(i + k) % RARE.length] : COMMON[k % COMMON.length],
    ).join(' ');
  await new SqliteArticleStore(db).upsertMany(
    Array.from({ length: 300 }, (_, i) => ({
      slug: `a/${i}`,
      source: i % 2 ? 'Quora' : 'Bedtime',
      title: `T${i}`,
      content: text(i),
    })),
    0,
  );
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The index as built at once from the stored articles. */
const builtAtOnce = () =>
  buildCorpusIndex(
    db
      .prepare<[], { id: number; source: string; title: string; content: string }>(
        'SELECT id, source, title, content FROM articles ORDER BY id',
      )
      .all()
      .map((r) => ({
        id: String(r.id),
        source: r.source,
        profile: profileText(`${r.title}\n${r.content}`, lexicon),
      })),
    lexicon,
  );
/**
 * The limit equals the number of articles, so it cuts none off the comparison.
 */
const ranking = (index: ReturnType<typeof builtAtOnce>) =>
  recommendArticles(index, learnerView(new Map(), lexicon, new Date()), lexicon, { limit: 300 });

test('profiles and indexes the stored articles in slices between turns of the event loop, then follows other connections', async () => {
  const corpus = new CorpusStore(db, lexicon);
  let turns = 0;
  // The timer can fire only when indexing gives up the event loop, so a count above zero proves it
  // paused.
  const counting = setInterval(() => turns++, 0);
  const index = await corpus.upToDate();
  clearInterval(counting);
  expect(turns).toBeGreaterThan(0);
  expect(ranking(index)).toEqual(ranking(builtAtOnce()));

  const other = new Database(path.join(dir, 'test.sqlite'));
  other.prepare("UPDATE articles SET content = 'apple orchard cider harvest' WHERE slug = 'a/5'").run();
  other.prepare("DELETE FROM articles WHERE slug = 'a/6'").run();
  other.close();
  await corpus.upToDate();
  // One of 300 is deleted; the edited one replaces its old entry and is not counted twice.
  expect(index.size).toBe(299);
  expect(ranking(index).page.map((f) => f.id)).toEqual(ranking(builtAtOnce()).page.map((f) => f.id));
});
