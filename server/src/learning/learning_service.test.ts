/*
 * Runs the learning service against a real SQLite file in a temporary directory, with a small test
 * lexicon in place of WordNet. The tests share one database, one learner (user 1) and one clock
 * moved by hand, so they depend on running in order: meets, articles and elapsed time left by one
 * are still there for the next. Most tests build their own service, write through the stores or a
 * second connection, and then check what the next request returns. A service's cached state must
 * therefore follow the database and the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { type Db, openDatabase } from '../db/database';
import { type Stores, sqliteStores } from '../db/stores';
import { hitsPage } from '../articles/hits';
import { modelLearning } from './learning_service';
import { MemoryCache } from './memory_cache';
import { findEspeak } from './speech';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';

const DAY = 86_400_000;
const t0 = Date.parse('2024-03-01T08:00:00Z');
let dir: string;
let db: Db;
let stores: Stores;
/**
 * Services receive this as `() => clock`, so moving it changes the time of one already built.
 */
let clock = t0;
/**
 * Maps each lemma to the id of its one meaning, which a meet must name along with the entry.
 */
const meaningOf = new Map<string, number>();

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-learning-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  stores = sqliteStores(db);
  const entry = db.prepare('INSERT INTO entries (lemma) VALUES (?)');
  const meaning = db.prepare(
    "INSERT INTO meanings (entry_id, rank, definition, source) VALUES (?, 0, ?, 'test')",
  );
  // Every lexicon word gets an entry and a meaning, so that `entryOf` and `meaningOf` can answer
  // for it; a word outside both lists has to be inserted by its own test.
  for (const w of [...COMMON, ...RARE]) {
    const id = Number(entry.run(w).lastInsertRowid);
    meaningOf.set(w, Number(meaning.run(id, `the ${w}`).lastInsertRowid));
  }
  db.prepare("INSERT INTO users (phone, password_hash, created_at) VALUES ('13800000000', 'x', 0)").run();
});
afterAll(() => {
  // The database is closed first, since some platforms refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const entryOf = (w: string) =>
  db.prepare<[string], number>('SELECT id FROM entries WHERE lemma = ?').pluck().get(w)!;
const options = () => ({ db, now: () => clock, dataDir: dir, lexicon: testLexicon() });
/**
 * Records a rating by user 1 at the present clock and tied to no article. Two calls without a
 * clock change between them carry the same time.
 */
const meet = (w: string, quality: number) =>
  stores.meets.add(1, entryOf(w), { meaningId: meaningOf.get(w)!, articleId: null, quality }, clock);

describe('learning over the database', () => {
  test("a learner's meets, replayed, give the state recorded one meet at a time", async () => {
    // This cache is asked after the first and second meets, so it has to carry its state forward
    // instead of reading everything at the end.
    const live = new MemoryCache(db);
    await meet('apple', 0.2);
    await live.of(1);
    clock += DAY;
    await meet('apple', 1);
    await live.of(1);
    clock += 3 * DAY;
    // These two meets and the next one of apple share one timestamp, four days after the first,
    // and reach the live cache in a single step.
    await stores.meets.addMany(
      1,
      ['cider', 'garden'].map((w) => ({
        entryId: entryOf(w),
        meaningId: meaningOf.get(w)!,
        articleId: null,
        quality: 1,
      })),
      clock,
    );
    await meet('apple', 0.8);
    const recorded = await live.of(1);
    // A new cache holds nothing yet, so its state can come only from the stored meets.
    const replayed = await new MemoryCache(db).of(1);
    // Guards the comparisons below, which two empty caches would also pass.
    expect([...replayed.cards.keys()].sort()).toEqual(['apple', 'cider', 'garden']);
    expect(replayed.cards).toEqual(recorded.cards);
    expect(replayed.dueAt).toEqual(recorded.dueAt);
  });

  test('articles are profiled when imported and again when their text changes; the ranking follows', async () => {
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    // Repeats the first six common words in turn up to n words: `filler(48)` holds each of them
    // eight times. The words added after it thus decide how hard an article is.
    const filler = (n: number) => Array.from({ length: n }, (_, i) => COMMON[i % 6]).join(' ');
    const [near, far, other] = await stores.articles.upsertMany(
      [
        { slug: 'near', source: 'news', title: 'Near', content: `${filler(48)} orchard.` },
        {
          slug: 'far',
          source: 'news',
          title: 'Far',
          content: `${filler(20)} orchard harvest blossom meadow.`,
        },
        { slug: 'other', source: 'tales', title: 'Other', content: `${filler(48)} lantern.` },
      ],
      clock,
    );
    // The query is spread last, so a test overrides only the fields it names; the default empty
    // source covers articles of all sources.
    const ids = async (q: { source?: string; excludedIds?: number[] }) =>
      (
        await learning.recommend({ userId: 1, source: '', excludedIds: [], offset: 0, limit: 10, ...q })
      ).rows.map((r) => r.id);
    // 'near' has 48 filler words out of 49, about 98%, while 'far' has 20 out of 24, about 83%, so
    // 'near' comes first.
    expect(await ids({ source: 'news' })).toEqual([near, far]);
    expect(await ids({ source: 'news', excludedIds: [near] })).toEqual([far]);
    expect(db.prepare('SELECT count(*) FROM article_lemmas').pluck().get()).toBe(3);

    // The same slug keeps the article's id but replaces its text. With no filler left, 'near' now
    // falls behind 'far', which shows that its profile was made anew.
    await stores.articles.upsert(
      { slug: 'near', source: 'news', title: 'Near', content: 'orchard harvest thistle.' },
      clock,
    );
    expect(await ids({ source: 'news' })).toEqual([far, near]);
    expect(await ids({})).toContain(other);
  });

  test('planned words are marked for the learner, extraction and generation draw on them', async () => {
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    const planned = await learning.plannedEntryIds(1);
    // No test has recorded a meet of thistle so far: a rare word is planned without any history, a
    // common one such as cat is not.
    expect(planned.has(entryOf('thistle'))).toBe(true);
    expect(planned.has(entryOf('cat'))).toBe(false);
    expect(await learning.extractWords(1, '')).toEqual([]);
    // The word already in brackets is not proposed again, which leaves only meadow.
    expect(await learning.extractWords(1, 'a cat in the [orchard] by the meadow')).toEqual(['meadow']);
    // passages are whole sentences of prose: the word lists above are none
    const content = 'The old orchard lay by the meadow. A thistle grew near the gate of the house.';
    await stores.articles.upsertMany([{ slug: 'prose', source: 'prose', title: 'Prose', content }], clock);
    // No `llm` option is given, so the passage is drawn from the stored articles.
    const passage = await learning.generatePassage(1, '');
    expect(passage).toMatch(/<em>[a-z]+<\/em>/);
    // Taking the tags out must give back the article's two sentences unchanged: marking adds tags
    // and alters nothing else.
    expect(passage.replace(/<\/?em>/g, '')).toBe(content);
  });

  test('the ranking follows a meet made within the same second', async () => {
    const options = { db, now: () => clock, dataDir: dir, lexicon: testLexicon(), espeak: null };
    const learning = modelLearning(options);
    const filler = Array.from({ length: 30 }, (_, i) => COMMON[i % 6]).join(' ');
    const [one, two] = await stores.articles.upsertMany(
      [
        { slug: 'fits-one', source: 'fits', title: 'One', content: `${filler} lantern.` },
        { slug: 'fits-two', source: 'fits', title: 'Two', content: `${filler} blossom meadow.` },
      ],
      clock,
    );
    // Takes the service as a parameter so that the same query can also be put to a newly built
    // one.
    const ids = async (l = learning) =>
      (await l.recommend({ userId: 1, source: 'fits', excludedIds: [], offset: 0, limit: 10 })).rows.map(
        (r) => r.id,
      );
    expect(await ids()).toEqual([one, two]);
    // Nothing changed in between, so this request can use the held state and must give the same
    // order.
    expect(await ids()).toEqual([one, two]);
    // The clock stands still here, so the service has to notice the meet by the change in the
    // learner's data, not by time passing. Before it, 'fits-one' led with one word beyond the
    // filler against two; with lantern known it has none left to learn.
    await meet('lantern', 1);
    expect(await ids()).toEqual([two, one]);
    // A service without any held state agrees, so the new order follows from the stored data
    // alone.
    expect(await ids(modelLearning(options))).toEqual([two, one]);
  });

  test('an article read, by this connection or another, goes behind the unread ones at the next request', async () => {
    const learning = modelLearning({ ...options(), espeak: null });
    const filler = Array.from({ length: 30 }, (_, i) => COMMON[i % 6]).join(' ');
    // The three texts are identical, so only the reading history can change their order.
    const [one, two, three] = await stores.articles.upsertMany(
      ['one', 'two', 'three'].map((slug) => ({
        slug: `read-${slug}`,
        source: 'read',
        title: slug,
        content: `${filler} lantern.`,
      })),
      clock,
    );
    const ids = async () =>
      (
        await learning.recommend({ userId: 1, source: 'read', excludedIds: [], offset: 0, limit: 10 })
      ).rows.map((r) => r.id);
    expect(await ids()).toEqual([one, two, three]);
    await stores.histories.record(1, one, clock);
    expect(await ids()).toEqual([two, three, one]);
    // the same history again: the same order
    expect(await ids()).toEqual([two, three, one]);
    // Writes past the stores, so the service can learn of this reading only from the database
    // itself.
    const other = new Database(path.join(dir, 'test.sqlite'));
    other.prepare('INSERT INTO histories (user_id, article_id, read_at) VALUES (1, ?, 0)').run(two);
    other.close();
    // 'three' is the only unread article left. 'two' carries the earlier reading time, 0, and
    // still stays behind 'one'.
    expect(await ids()).toEqual([three, one, two]);
  });

  test('an article stored by another connection is recommended at the next request', async () => {
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    const ids = async () =>
      (
        await learning.recommend({ userId: 1, source: 'elsewhere', excludedIds: [], offset: 0, limit: 10 })
      ).rows.map((r) => r.title);
    // This request also makes the service load its index before the article exists, so the next
    // one must bring that index up to date.
    expect(await ids()).toEqual([]);
    const other = new Database(path.join(dir, 'test.sqlite'));
    other
      .prepare(
        "INSERT INTO articles (slug, source, title, content, created_at) VALUES ('x', 'elsewhere', 'Imported', 'A cat in the orchard.', 0)",
      )
      .run();
    other.close();
    expect(await ids()).toEqual(['Imported']);
  });

  test('marks on a page follow a meet at once and the forgetting curve later, with the same texts marked again', async () => {
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    // This article is never stored: `hitsPage` marks the rows it is handed, and without
    // `unmarkable` no article names are looked up.
    const article = {
      id: 1,
      source: 'news',
      title: 'A thistle',
      content: 'The cat and the thistle, then thistles again.',
      thumbnail: null,
    };
    const marked = async () => {
      const planned = await learning.plannedEntryIds(1);
      const page = hitsPage({ rows: [article], total: 1, planned, dictionary: stores.dictionary, base: '' });
      // an unmarked field is left out: the reader shows the article's own text then
      const { title, content } = page.searchHits[0].highlightFields;
      return [title?.[0] ?? article.title, content?.[0] ?? article.content];
    };
    // The plural is marked as well, because marks go by entry and not by spelling.
    const withMarks = [
      'A <em>thistle</em>',
      'The cat and the <em>thistle</em>, then <em>thistles</em> again.',
    ];
    expect(await marked()).toEqual(withMarks);
    expect(await marked()).toEqual(withMarks);
    // A full-quality meet makes thistle known, so it leaves the planned set and both fields lose
    // their marks.
    await meet('thistle', 1);
    expect(await marked()).toEqual([article.title, article.content]);
    // After a year without a meet, predicted recall has dropped far enough for the word to be due
    // again.
    clock += 365 * DAY;
    expect(await marked()).toEqual(withMarks);
  });

  test('a planned set holds while no word falls due; a word falling due, or the clock going back, makes another', async () => {
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    await meet('lantern', 1);
    const before = await learning.plannedEntryIds(1);
    expect(before.has(entryOf('lantern'))).toBe(false);
    clock += 60_000;
    // The key is built from the service instance, the learner, the change counters and the number
    // of due words. A minute later none of these differ, so the key is the same.
    expect((await learning.plannedEntryIds(1)).key).toBe(before.key);
    clock += 365 * DAY;
    const later = await learning.plannedEntryIds(1);
    expect([later.key === before.key, later.has(entryOf('lantern'))]).toEqual([false, true]);
    // Going back must shrink the due words again; a set kept from the later time would still
    // contain lantern.
    clock -= 365 * DAY;
    expect((await learning.plannedEntryIds(1)).has(entryOf('lantern'))).toBe(false);
    // Restores the later time, so the tests that follow do not run in the past.
    clock += 365 * DAY;
  });
});

describe('words never marked', () => {
  test('names, letters and abbreviations stay unmarked in an article even when planned or due', async () => {
    for (const w of ['gnu', 'b']) {
      const id = Number(db.prepare('INSERT INTO entries (lemma) VALUES (?)').run(w).lastInsertRowid);
      meaningOf.set(
        w,
        Number(
          db
            .prepare("INSERT INTO meanings (entry_id, rank, definition, source) VALUES (?, 0, ?, 'test')")
            .run(id, w).lastInsertRowid,
        ),
      );
      // The low quality makes both words fall due within the 30 days added below.
      await meet(w, 0.2);
    }
    clock += 30 * DAY;
    const title = 'Blossom And The Green Meadow';
    const content =
      'The meadow of Blossom Hall lay by a GNU and a b. Blossom waved at the gnu in the meadow.';
    // Stored for real, since `unmarkable` finds an article's names by its id.
    const [id] = await stores.articles.upsertMany(
      [{ slug: 'names', source: 'names', title, content }],
      clock,
    );
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    const planned = await learning.plannedEntryIds(1);
    // Both words are planned, so a missing mark further down comes from the unmarkable rule and
    // not from the plan.
    expect([planned.has(entryOf('gnu')), planned.has(entryOf('blossom'))]).toEqual([true, true]);
    const article = { id, source: 'names', title, content, thumbnail: null };
    const page = hitsPage({
      rows: [article],
      total: 1,
      planned,
      dictionary: stores.dictionary,
      base: '',
      unmarkable: learning.unmarkable,
    });
    // a title-case title: its capitals say nothing, only the article's names stay unmarked
    expect(page.searchHits[0].highlightFields.title[0]).toBe('Blossom And The Green <em>Meadow</em>');
    // The same letters are treated differently by their use: 'GNU' is an abbreviation and stays
    // plain while 'gnu' is marked, and 'Blossom' is this article's name even at the start of a
    // sentence.
    expect(page.searchHits[0].highlightFields.content[0]).toBe(
      'The <em>meadow</em> of Blossom Hall lay by a GNU and a b. Blossom waved at the <em>gnu</em> in the <em>meadow</em>.',
    );
  });
});

describe('pronunciation audio of the service', () => {
  // Skipped on a machine where no synthesizer is found, as the test needs real speech.
  (findEspeak() ? test : test.skip)(
    'is offered for dictionary words and served without a token',
    async () => {
      const learning = modelLearning({ db, now: () => clock, dataDir: dir, lexicon: testLexicon() });
      // The spelling is lower-cased before the link is built. Nothing contacts this address; only
      // the text of the link is compared.
      expect(learning.pronunciationAudio('Apple', '美', 'http://127.0.0.1:9')).toBe(
        'http://127.0.0.1:9/api/v1/pronunciations/apple/audio',
      );
      const app = Fastify();
      await learning.routes!(app);
      // Port 0 lets the system choose a free port, and `listen` returns the resulting address.
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      try {
        // each body read to its end: an unread one holds its connection open after the server has closed
        const ok = await fetch(`${base}/api/v1/pronunciations/apple/audio`);
        expect(ok.status).toBe(200);
        expect(ok.headers.get('content-type')).toBe('audio/wav');
        expect((await ok.arrayBuffer()).byteLength).toBeGreaterThan(44);
        const missing = await fetch(`${base}/api/v1/pronunciations/qwxz/audio`);
        expect(missing.status).toBe(404);
        await missing.arrayBuffer();
      } finally {
        // Closed even when an expectation fails, so no listening server is left behind.
        await app.close();
      }
    },
  );

  test('is absent without a synthesizer', () => {
    const learning = modelLearning({
      db,
      now: () => clock,
      dataDir: dir,
      lexicon: testLexicon(),
      espeak: null,
    });
    // Apple has an entry, so the missing synthesizer alone withholds the link.
    expect(learning.pronunciationAudio('apple', '美', 'http://127.0.0.1:9')).toBeUndefined();
  });
});
