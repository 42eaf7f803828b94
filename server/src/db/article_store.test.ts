/*
 * Checks the article store's search against a plain query that ranks the same matches in one go.
 * One database with generated articles is shared by the tests, and some of them change it, so
 * expected values are computed from its current state and not fixed in advance. The search runs
 * with ranking on the store's own connection, on a second read-only one, and through rankings and
 * pages kept in memory. Kept results must serve repeated requests and must give way as soon as an
 * article changes, whoever wrote it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { phraseOf } from '../routes/article_routes';
import { type Db, openDatabase } from './database';
import { hitRows, phraseRanker, rankedMatches, searchCountCap, SqliteArticleStore } from './article_store';

let dir: string;
let db: Db;
let store: SqliteArticleStore;

// Texts of varied length and word counts, so the ranking has both clear winners and ties.
const words = ['garden', 'gardens', 'lantern', 'river', 'stone', 'bread', 'moon', 'the', 'a', 'of'];
/**
 * The text depends only on `i` and `salt`, so each run builds the same corpus. A body has 5 to 64
 * words, and every ninth title contains "garden", which puts title matches beside matches in the
 * body.
 */
const article = (i: number, salt = 0) => {
  let seed = i * 7919 + salt + 1;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  const body = Array.from({ length: 5 + (next() % 60) }, () => words[next() % words.length]).join(' ');
  return {
    slug: `t/${i}`,
    source: 'Quora',
    title: i % 9 === 0 ? 'The garden' : `Title ${i}`,
    content: `${body}.`,
  };
};

/**
 * The ranking as one query over the index joined with the articles, which the store must answer alike: the
 * newest `rankedMatches` matches by relevance, then the older ones newest first.
 */
const oracle = (phrase: string, offset: number, limit: number) => {
  const all = db
    .prepare<[string], { id: number; score: number }>(
      `SELECT a.id, -bm25(articles_fts, 2.0, 1.0) AS score FROM articles_fts JOIN articles a ON a.id = articles_fts.rowid
        WHERE articles_fts MATCH ? ORDER BY a.id DESC`,
    )
    .all(phrase);
  // `all` is newest first, so the slice takes the newest matches before they are sorted by score;
  // equal scores go by the smaller id.
  const ranked = all.slice(0, rankedMatches).sort((x, y) => y.score - x.score || x.id - y.id);
  // With 400 ranked matches, offset 395 and limit 10 give the last five ranked ones followed by
  // the five newest older ones.
  return [...ranked, ...all.slice(rankedMatches)].slice(offset, offset + limit);
};
const matches = (phrase: string) =>
  Math.min(
    searchCountCap,
    db
      .prepare<[string], number>('SELECT count(*) FROM articles_fts WHERE articles_fts MATCH ?')
      .pluck()
      .get(phrase)!,
  );

/**
 * The default for `on` is evaluated at each call, after `beforeAll` has set `store`.
 */
const searched = async (phrase: string, offset: number, limit: number, on = store) => {
  const page = await on.search(phrase, offset, limit);
  return {
    ids: page.rows.map((r) => ({ id: r.id, score: r.score })),
    total: page.total,
    titles: page.rows.map((r) => r.title),
  };
};
const titlesOf = (hits: { id: number }[]) =>
  hits.map(({ id }) =>
    db.prepare<[number], string>('SELECT title FROM articles WHERE id = ?').pluck().get(id),
  );

/**
 * A store that ranks, and reads the page's rows, on a read-only connection of its own (as a thread does);
 * with `rows` the rows of a kept ranking's pages too.
 */
const rankingElsewhere = (rows = false) => {
  // Read-only, so ranking there cannot write; writes still go through `db`, which `elsewhere` is
  // built on.
  const there = new Database(db.name, { readonly: true });
  const elsewhere = new SqliteArticleStore(db);
  const rank = phraseRanker(there);
  const read = hitRows(there);
  elsewhere.rankOn(
    (phrase, page) => Promise.resolve(rank(phrase, page)),
    rows ? (hits) => Promise.resolve(read(hits)) : undefined,
  );
  return { store: elsewhere, close: () => there.close() };
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-articles-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  store = new SqliteArticleStore(db);
  // more articles than are ranked, so that a common word has matches past the ranked ones
  await store.upsertMany(
    Array.from({ length: rankedMatches + 200 }, (_, i) => article(i)),
    0,
  );
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['garden', 'here'],
  ['the', 'here'],
  ['lantern river', 'here'],
  ['moon', 'here'],
  ['nothing', 'here'],
  ['the', 'elsewhere'],
  ['lantern river', 'elsewhere'],
  ['garden', 'elsewhere, kept'],
  ['gardens', 'elsewhere, kept'],
  ['the', 'elsewhere, kept'],
  ['lantern river', 'elsewhere, kept'],
  ['moon', 'elsewhere, kept'],
])('search for %j pages through the ranking of the index, ranked %s', async (word, where) => {
  const phrase = phraseOf(word);
  // kept: ranked once, every later page read through the kept ranking, its rows on the other connection
  const kept = where === 'elsewhere, kept' ? rankingElsewhere(true) : undefined;
  // The pages lie within the ranked matches, across their end at 400 and past it. Only 600
  // articles are inserted, so the pages at 990 and 1000 lie beyond the last match and must come
  // back empty with the total unchanged.
  for (const [offset, limit] of [
    [0, 10],
    [10, 10],
    [95, 10],
    [0, 100],
    [250, 30],
    [395, 10],
    [450, 20],
    [990, 20],
    [1000, 5],
  ]) {
    // ranked elsewhere afresh for every page: a kept ranking would have its rows read here
    const away = where === 'elsewhere' ? rankingElsewhere() : kept;
    const expected = oracle(phrase, offset, limit);
    try {
      expect(await searched(phrase, offset, limit, away?.store)).toEqual({
        ids: expected,
        total: matches(phrase),
        titles: titlesOf(expected),
      });
    } finally {
      // A connection made for one page is closed with it, while the kept one serves the whole loop
      // and is closed after it.
      if (away !== kept) away?.close();
    }
  }
  kept?.close();
});

test('a page asked again after an article changed, was added or was written by another connection follows the change', async () => {
  const phrase = phraseOf('garden');
  const page = async () => {
    const { ids, total } = await searched(phrase, 0, 20);
    return { ids, total };
  };
  // The first change turns an id into the article's number by taking one off, since the articles
  // went in by number and ids start at 1. It has to run before the second change, whose added
  // article does not follow that numbering.
  const changes: (() => Promise<unknown> | void)[] = [
    () => store.upsert({ ...article(oracle(phrase, 0, 1)[0].id - 1), content: 'bread and stone.' }, 0),
    () =>
      new SqliteArticleStore(db).upsert(
        { slug: 'new', source: 'Quora', title: 'Garden', content: 'garden garden garden garden.' },
        0,
      ),
    () => {
      // A write on this connection bypasses the store's own write counter, so only the change
      // counters in the database can reveal it.
      const other = new Database(path.join(dir, 'test.sqlite'));
      other
        .prepare(
          "UPDATE articles SET title = 'Garden garden', content = 'garden garden garden garden garden.' WHERE slug = 't/1'",
        )
        .run();
      other.close();
    },
  ];
  for (const change of changes) {
    const before = await page();
    // This request also leaves a ranking in memory, which the request after the change must not
    // reuse.
    expect(before).toEqual({ ids: oracle(phrase, 0, 20), total: matches(phrase) });
    await change();
    const after = await page();
    expect(after).toEqual({ ids: oracle(phrase, 0, 20), total: matches(phrase) });
    // Guards the test itself: a change that did not show among the first 20 hits would prove
    // nothing.
    expect(after).not.toEqual(before);
  }
});

const rowsRead = (on: SqliteArticleStore, phrase: string, offset: number, limit: number) =>
  on
    .search(phrase, offset, limit)
    .then((page) => page.rows.map(({ id, title, content }) => ({ id, title, content })));
const rowsInDb = (phrase: string, offset: number, limit: number) =>
  oracle(phrase, offset, limit).map(({ id }) =>
    db
      .prepare<[number], { id: number; title: string; content: string }>(
        'SELECT id, title, content FROM articles WHERE id = ?',
      )
      .get(id),
  );

test('a kept page is not read again while no thread takes it, and its rows are those of the database', async () => {
  // every row read by id on this connection
  let reads = 0;
  const counting = new Database(db.name, {
    // The logged SQL has the bound values filled in, so the pattern, which wants a digit after
    // `a.id =`, counts one read for each row fetched by id.
    verbose: (sql) => void (/FROM articles a WHERE a\.id = \d/.test(String(sql)) && reads++),
  });
  const kept = new SqliteArticleStore(counting);
  try {
    const phrase = phraseOf('bread');
    // The third number is the rows expected to be read. A ranking keeps only its last page, so
    // going to offset 10 and back reads ten rows again. A limit of 11 does not match the kept page
    // of 10, so all eleven are read.
    for (const [offset, limit, read] of [
      [0, 10, 10],
      [0, 10, 0],
      [10, 10, 10],
      [0, 10, 10],
      [0, 10, 0],
      [0, 11, 11],
    ]) {
      const before = reads;
      expect(await rowsRead(kept, phrase, offset, limit)).toEqual(rowsInDb(phrase, offset, limit));
      expect(reads - before).toBe(read);
    }
  } finally {
    counting.close();
  }
});

test.each([
  [
    'the store',
    (slug: string, title: string, content: string) =>
      store.upsert({ slug, source: 'Quora', title, content }, 0),
  ],
  [
    'another store on the connection',
    (slug: string, title: string, content: string) =>
      new SqliteArticleStore(db).upsert({ slug, source: 'Quora', title, content }, 0),
  ],
  [
    'another connection',
    (slug: string, title: string, content: string) => {
      // Updates the row in place by its slug, so the id stays the same and the page can be
      // searched for it afterwards.
      const other = new Database(path.join(dir, 'test.sqlite'));
      other.prepare('UPDATE articles SET title = ?, content = ? WHERE slug = ?').run(title, content, slug);
      other.close();
    },
  ],
])('a kept page follows a text of its own changed through %s', async (_by, write) => {
  const phrase = phraseOf('stone');
  const page = () => rowsRead(store, phrase, 0, 10);
  // Asked once to fill the kept page, so the next request can be answered from it.
  await page();
  const first = (await page())[2];
  const slug = db.prepare<[number], string>('SELECT slug FROM articles WHERE id = ?').pluck().get(first.id)!;
  // The new content starts with "stone", so the article still matches the phrase after the change.
  await write(slug, `${first.title} again`, `stone ${first.content}`);
  const after = await page();
  expect(after).toEqual(rowsInDb(phrase, 0, 10));
  // Looked up by id, because the longer text may have moved the article to another rank.
  expect(after.find((r) => r.id === first.id)?.title).toBe(`${first.title} again`);
});
