/*
 * Checks that what one service instance keeps in memory follows writes made by another. Two pools
 * on one test database play the two instances: `mine` holds the live state and `other` makes the
 * change. The meet cases share the rows set up at the start and alter them in turn, so their order
 * matters.
 */
import { CorpusStore } from '../../learning/corpus_store';
import { MemoryCache } from '../../learning/memory_cache';
import { testLexicon } from '../../test_support/test_lexicon';
import { createTestDatabase, type TestDatabase } from '../../test_support/pg_test_database';
import { PgArticleStore } from './pg_article_store';
import { pgLearningData } from './pg_learning_data';
import { PgMeetStore } from './pg_learner_stores';
import { openPgPool, type PgPool } from './pg_pool';

const DAY = 86_400_000;
let database: TestDatabase;
let mine: PgPool;
let other: PgPool;
let meaning: { id: number; entryId: number };

beforeAll(async () => {
  database = await createTestDatabase();
  mine = openPgPool(database.url, 2);
  other = openPgPool(database.url, 2);
  await mine.query(
    "INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0), (2, '13800000002', 'x', 0)",
  );
  meaning = (
    await mine.query<{ id: number; entryId: number }>(
      `SELECT m.id, m.entry_id AS "entryId" FROM meanings m JOIN entries e ON e.id = m.entry_id WHERE e.lemma = 'river' LIMIT 1`,
    )
  ).rows[0];
  const meets = new PgMeetStore(mine);
  // Learner 1 begins with two meets a day apart; learner 2 has one on the same meaning, present
  // while only learner 1's memory is examined.
  for (const [user, quality, at] of [
    [1, 0.4, 0],
    [1, 1, DAY],
    [2, 1, 0],
  ]) {
    // Awaited one by one so that ids rise in this order; the cases below pick their rows by lowest
    // and highest id.
    await meets.add(user, meaning.entryId, { meaningId: meaning.id, articleId: null, quality }, at);
  }
});
afterAll(async () => {
  // The pools close first because PostgreSQL refuses a plain drop of a database with open
  // sessions.
  await Promise.all([mine.end(), other.end()]);
  await database.drop();
});

// Each case starts from what the last one left: a third meet is added, that newest one falls from
// 0.8 to 0.2, then the oldest, of quality 0.4, goes. The `$1::bigint > 0` condition is true for
// the positive id passed; it is there so that every statement uses the one parameter it is given.
test.each([
  [
    'added',
    `INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) SELECT 1, id, entry_id, 0.8, ${2 * DAY} FROM meanings WHERE id = $1`,
  ],
  [
    'changed',
    'UPDATE meets SET quality = 0.2 WHERE id = (SELECT max(id) FROM meets WHERE user_id = 1) AND $1::bigint > 0',
  ],
  [
    'removed',
    'DELETE FROM meets WHERE id = (SELECT min(id) FROM meets WHERE user_id = 1) AND $1::bigint > 0',
  ],
])(
  'a meet %s through another instance is taken into the kept memory, which then equals a replay',
  async (_what, sql) => {
    const live = new MemoryCache((await pgLearningData(mine)).meets);
    const before = await live.of(1);
    // Copied as a number, so the comparison holds even if the cache updates the same object in
    // place.
    const beforeChanges = before.changes;
    await other.query(sql, [meaning.id]);
    const after = await live.of(1);
    expect(after.changes).toBeGreaterThan(beforeChanges);
    // A new cache has nothing kept and must build the memory from the stored meets, which gives
    // the expected value.
    const replayed = await new MemoryCache((await pgLearningData(other)).meets).of(1);
    expect([...after.dueAt]).toEqual([...replayed.dueAt]);
    expect(after.cards).toEqual(replayed.cards);
  },
);

test('the corpus index follows an article written through another instance, profiled once', async () => {
  const corpus = new CorpusStore(await pgLearningData(mine), testLexicon());
  const before = [...(await corpus.upToDate()).ids];
  // Asking again with no write in between must leave the index as it was.
  expect([...(await corpus.upToDate()).ids]).toEqual(before);
  const [id] = await new PgArticleStore(other).upsertMany(
    [{ slug: 'other/1', source: 'news', title: 'Orchard', content: 'An apple orchard by the river.' }],
    0,
  );
  const after = await corpus.upToDate();
  // The index holds ids as strings, while the article store returns numbers.
  expect(after.ids).toContain(String(id));
  expect(after.size).toBe(before.length + 1);
  const profiles = await mine.query<{ n: number }>(
    'SELECT count(*) AS n FROM article_lemmas WHERE article_id = $1',
    [id],
  );
  expect(profiles.rows[0].n).toBe(1);
});
