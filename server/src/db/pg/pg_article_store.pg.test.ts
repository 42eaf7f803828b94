/*
 * Loads the same 300 generated articles into a SQLite store and a PostgreSQL store and holds the
 * second to the first: the same matches and totals, though not the same order. The later tests
 * look at PostgreSQL's own ranking, paging, recommendations and kept rankings. They share one
 * database and add to it as they go, so each either uses words of its own or compares with what it
 * read just before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { phraseOf } from '../../routes/article_routes';
import { createTestDatabase, type TestDatabase } from '../../test_support/pg_test_database';
import { SqliteArticleStore } from '../article_store';
import { type Db, openDatabase } from '../database';
import { PgArticleStore } from './pg_article_store';
import { openPgPool, type PgPool } from './pg_pool';

// Texts of varied length and word counts (with forms of one word), so totals, ties and paging are all exercised.
const words = [
  'garden',
  'gardens',
  'gardening',
  'lantern',
  'river',
  'stone',
  'bread',
  'moon',
  'the',
  'a',
  'of',
];
/**
 * The text depends on i alone, so both stores get identical articles and a failure can be
 * repeated. A body has 5 to 64 words (5 plus a remainder of 0 to 59), and every ninth article,
 * from 0 on, is titled "The garden".
 */
const article = (i: number) => {
  let seed = i * 7919 + 1;
  // A small generator kept to 32 bits: Math.imul multiplies without losing low bits and >>> 0
  // makes the result non-negative, so the remainders below are valid indexes.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  const body = Array.from({ length: 5 + (next() % 60) }, () => words[next() % words.length]).join(' ');
  return {
    slug: `t/${i}`,
    source: 'Quora',
    title: i % 9 === 0 ? 'The garden' : `Title ${i}`,
    content: `${body}.`,
  };
};

let dir: string;
let db: Db;
let database: TestDatabase;
let pool: PgPool;
let sqlite: SqliteArticleStore;
let pg: PgArticleStore;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-pg-articles-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  database = await createTestDatabase();
  pool = openPgPool(database.url, 4);
  sqlite = new SqliteArticleStore(db);
  pg = new PgArticleStore(pool);
  const articles = Array.from({ length: 300 }, (_, i) => article(i));
  await sqlite.upsertMany(articles, 0);
  await pg.upsertMany(articles, 0);
});
afterAll(async () => {
  db.close();
  // The pool ends before the drop, which open connections would block.
  await pool.end();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

test.each([
  'garden',
  'gardens',
  'the',
  'of',
  'lantern river',
  'river lantern',
  'moon',
  'nothing',
  'it\'s "quoted"',
])(
  'search for %j matches the same articles as on SQLite, best first, and pages through them',
  async (word) => {
    // The phrase is built by the route's own function, so both stores are given what they get in
    // service.
    const phrase = phraseOf(word);
    const all = await pg.search(phrase, 0, 1000);
    const onSqlite = await sqlite.search(phrase, 0, 1000);
    expect(all.total).toBe(onSqlite.total);
    // The engines score differently, so only the sets of ids are compared, sorted by number. The
    // ids agree because both stores took the same articles in the same order.
    expect(all.rows.map((r) => r.id).sort((x, y) => x - y)).toEqual(
      onSqlite.rows.map((r) => r.id).sort((x, y) => x - y),
    );
    const scores = all.rows.map((r) => r.score);
    expect(scores).toEqual([...scores].sort((x, y) => y - x));
    const pages = [];
    for (let offset = 0; offset < all.rows.length; offset += 7)
      pages.push(...(await pg.search(phrase, offset, 7)).rows);
    // Pages of 7 put end to end must equal the full result, which needs a fixed order among equal
    // scores; otherwise a row could show up twice or not at all.
    expect(pages).toEqual(all.rows);
  },
);

test('a phrase matches only its words side by side, the title ranking above the text', async () => {
  const hits = (await pg.search(phraseOf('the garden'), 0, 1000)).rows;
  expect(hits.length).toBeGreaterThan(0);
  // The pattern has no word end, so a match on another form, such as "the gardens", passes too.
  for (const h of hits) expect(`${h.title} ${h.content}`.toLowerCase()).toMatch(/the garden/);
  const [inTitle, inText] = await pg.upsertMany(
    [
      { slug: 'w/1', source: 'Quora', title: 'Quince jam', content: 'a stone and bread.' },
      { slug: 'w/2', source: 'Quora', title: 'Stone', content: 'a quince and bread.' },
    ],
    0,
  );
  expect((await pg.search(phraseOf('quince'), 0, 10)).rows.map((r) => r.id)).toEqual([inTitle, inText]);
});

test('an article changed through one store is found by its new text at once', async () => {
  // The slug of article 1 already exists, so this replaces its text in place and returns the id it
  // had.
  const id = await pg.upsert({ ...article(1), content: 'an orchard of pears.' }, 0);
  await sqlite.upsert({ ...article(1), content: 'an orchard of pears.' }, 0);
  const found = await pg.search(phraseOf('orchards'), 0, 10);
  expect(found.rows.map((r) => r.id)).toEqual([id]);
  expect(found.total).toBe((await sqlite.search(phraseOf('orchards'), 0, 10)).total);
});

test('recommend: unread first, newest first, the excluded ids and other sources left out', async () => {
  const ids = (await pool.query<{ id: number }>('SELECT id FROM articles ORDER BY id DESC')).rows.map(
    (r) => r.id,
  );
  const page = await pg.recommend({
    userId: 1,
    source: 'Quora',
    excludedIds: ids.slice(0, 2),
    offset: 0,
    limit: 3,
  });
  // Learner 1 has read nothing here, so the order is simply newest first. With the two newest ids
  // excluded, the page of 3 starts at the third.
  expect(page.rows.map((r) => r.id)).toEqual(ids.slice(2, 5));
  expect(page.total).toBe(ids.length - 2);
  expect(
    (await pg.recommend({ userId: 1, source: 'Bedtime', excludedIds: [], offset: 0, limit: 3 })).total,
  ).toBe(0);
});

test('a ranking kept by one instance follows an article written through another', async () => {
  const phrase = phraseOf('lantern');
  // This search makes the store keep a ranking for the phrase. The article is then written through
  // a second instance, which shares the pool but not the kept rankings, so only the version in the
  // database can reveal the change.
  const before = await pg.search(phrase, 0, 1000);
  const id = await new PgArticleStore(pool).upsert(
    {
      slug: 'other/1',
      source: 'Quora',
      title: 'Lantern lantern',
      content: 'lantern lantern lantern lantern lantern.',
    },
    0,
  );
  const after = await pg.search(phrase, 0, 1000);
  expect(after.total).toBe(before.total + 1);
  expect(after.rows.map((r) => r.id).sort((x, y) => x - y)).toEqual(
    [...before.rows.map((r) => r.id), id].sort((x, y) => x - y),
  );
});

test('a word in more articles than are ranked: the newest ranked by relevance first, the older ones after them, newest first', async () => {
  // Each text repeats the word 1 to 7 times, so the scores differ in a way that has nothing to do
  // with age.
  const ids = await pg.upsertMany(
    Array.from({ length: 450 }, (_, i) => ({
      slug: `many/${i}`,
      source: 'Quora',
      title: `Many ${i}`,
      content: `plum ${'plum '.repeat(i % 7)}.`,
    })),
    0,
  );
  const all = (await pg.search(phraseOf('plum'), 0, 450)).rows.map((r) => r.id);
  const newestFirst = [...ids].sort((a, b) => b - a);
  // The first 400 places belong to the 400 newest articles in order of score, hence the comparison
  // as sets. The other 50 follow strictly by age. The 400 has to agree with the store's
  // rankedMatches.
  expect(new Set(all.slice(0, 400))).toEqual(new Set(newestFirst.slice(0, 400)));
  expect(all.slice(400)).toEqual(newestFirst.slice(400));
  // This page crosses the border: five hits come from the ranking and five from the older matches.
  expect((await pg.search(phraseOf('plum'), 395, 10)).rows.map((r) => r.id)).toEqual(all.slice(395, 405));
});
