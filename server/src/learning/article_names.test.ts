/*
 * Checks that ArticleNames gives exactly the names held in the stored article profiles, through
 * writes, edits, deletions and changes made by another instance. Each test writes articles, lets a
 * CorpusStore bring the profiles up to date, then compares everywhere() with a direct read of the
 * article_lemmas table. The same tests run on SQLite or PostgreSQL, depending on which one the
 * test service has open. All of them share one database, so expected sets come from the table and
 * not from fixed lists.
 */
import path from 'node:path';
import { openDatabase } from '../db/database';
import { pgLearningData } from '../db/pg/pg_learning_data';
import { plainLearning } from '../test_support/plain_learning';
import { startTestService, type TestService } from '../test_support/service';
import { testLexicon } from '../test_support/test_lexicon';
import { ArticleNames } from './article_names';
import { CorpusStore } from './corpus_store';
import { sqliteLearningData } from './learning_data';

// the service's own learning would profile the articles beside the index under test
let s: TestService;
beforeAll(async () => {
  s = await startTestService({}, { learning: plainLearning });
});
afterAll(() => s.close());

const article = (slug: string, content: string) => ({ slug, source: 'names', title: slug, content });
/** The union of every stored profile's names, read in one statement. */
const stored = async () =>
  new Set(
    (await s.rows<{ names: string }>('SELECT names FROM article_lemmas')).flatMap(
      (r) => JSON.parse(r.names) as string[],
    ),
  );

test('every name of the corpus, read a few profiles per turn, before and after the corpus changes', async () => {
  const data = s.db ? sqliteLearningData(s.db) : await pgLearningData(s.pool!);
  const lexicon = testLexicon();
  const corpus = new CorpusStore(data, lexicon);
  // pages of three profiles: the seed corpus and these articles span many of them
  const names = new ArticleNames(data, lexicon, 3);
  // Article i gets a name of its own, Harriet with i times x, while Quimby is in each of them.
  // Only names/7 therefore holds Harrietxxxxxxx, and rewriting that article must remove this name
  // and leave Quimby.
  const written = (i: number) => `In the orchard Harriet${'x'.repeat(i)} met Quimby by the lantern.`;
  await s.stores.articles.upsertMany(
    Array.from({ length: 8 }, (_, i) => article(`names/${i}`, written(i))),
    s.clock.now(),
  );
  // Names come from profiles, not from article text, so the index has to catch up before the names
  // are read.
  await corpus.upToDate();
  const before = await names.everywhere();
  expect(before).toEqual(await stored());
  for (const name of ['Quimby', 'Harriet', 'Harrietxxxxxxx']) expect(before.has(name)).toBe(true);

  // one article loses its names, another brings new ones
  await s.stores.articles.upsertMany(
    [article('names/7', 'In the orchard by the lantern.'), article('names/8', 'Zanzibar met Oswin.')],
    s.clock.now(),
  );
  await corpus.upToDate();
  const after = await names.everywhere();
  expect(after).toEqual(await stored());
  // No other article has this name, so it has to go; a set that only ever grew would fail here.
  expect(after.has('Harrietxxxxxxx')).toBe(false);
  for (const name of ['Zanzibar', 'Oswin', 'Quimby']) expect(after.has(name)).toBe(true);
});

test('callers asking at once share one read and get the same names', async () => {
  const data = s.db ? sqliteLearningData(s.db) : await pgLearningData(s.pool!);
  const corpus = new CorpusStore(data, testLexicon());
  await corpus.upToDate();
  const names = new ArticleNames(data, testLexicon(), 2);
  const [a, b, c] = await Promise.all([names.everywhere(), names.everywhere(), names.everywhere()]);
  // Identity, not equality: the three callers receive the very same Set, so nobody may change the
  // one they are given.
  expect(a).toBe(b);
  expect(b).toBe(c);
  expect(a).toEqual(await stored());
  // With no change to the corpus in between, a later call also gets the set already built.
  expect(await names.everywhere()).toBe(a);
});

test('a profile another instance writes on the same database shows in the names, and one it drops goes', async () => {
  const lexicon = testLexicon();
  const here = s.db ? sqliteLearningData(s.db) : await pgLearningData(s.pool!);
  // another service on the same database: its own connection to the SQLite file, or its own PostgreSQL state
  const otherDb = s.db ? openDatabase(path.join(s.dataDir, 'veloma.sqlite')) : undefined;
  // On PostgreSQL both sides share the pool, but each call builds learning data of its own, which
  // stands for the second instance.
  const there = otherDb ? sqliteLearningData(otherDb) : await pgLearningData(s.pool!);
  try {
    const hereCorpus = new CorpusStore(here, lexicon);
    // PostgreSQL instances take in the profiles as their index reads them; a SQLite file holds them for all
    const caughtUp = async () => (s.db ? undefined : hereCorpus.upToDate());
    await hereCorpus.upToDate();
    const names = new ArticleNames(here, lexicon);
    // Shows that the name is new to the corpus, so finding it later proves that the other
    // instance's write was seen.
    expect((await names.everywhere()).has('Ebenezer')).toBe(false);

    await s.stores.articles.upsertMany(
      [article('names/elsewhere', 'Ebenezer met Philippa by the lantern.')],
      s.clock.now(),
    );
    // Only the other instance profiles the article. On SQLite nothing is then called on this side
    // before its names are read, so the change has to be noticed by the read itself.
    await new CorpusStore(there, lexicon).upToDate();
    await caughtUp();
    const written = await names.everywhere();
    expect(written).toEqual(await stored());
    for (const name of ['Ebenezer', 'Philippa']) expect(written.has(name)).toBe(true);

    // the text changes: the other instance profiles it again
    await s.stores.articles.upsertMany([article('names/elsewhere', 'Cornelius met nobody.')], s.clock.now());
    await new CorpusStore(there, lexicon).upToDate();
    await caughtUp();
    const again = await names.everywhere();
    expect(again).toEqual(await stored());
    expect(again.has('Ebenezer')).toBe(false);
    expect(again.has('Cornelius')).toBe(true);

    if (otherDb) {
      // a profile dropped through the other connection and not made again yet
      otherDb.prepare("UPDATE articles SET content = 'Nobody at all.' WHERE slug = 'names/elsewhere'").run();
      // No index runs between the update and this read, so Cornelius must vanish because the
      // profile is gone, not because a new one replaced it.
      const dropped = await names.everywhere();
      expect(dropped).toEqual(await stored());
      expect(dropped.has('Cornelius')).toBe(false);
    }
  } finally {
    // Only the extra SQLite connection is closed here; the PostgreSQL pool belongs to the service,
    // which later tests still use.
    otherDb?.close();
  }
});

test('a deleted article’s names and text are gone once the index has caught up', async () => {
  const lexicon = testLexicon();
  const data = s.db ? sqliteLearningData(s.db) : await pgLearningData(s.pool!);
  const corpus = new CorpusStore(data, lexicon);
  const names = new ArticleNames(data, lexicon);
  await s.stores.articles.upsertMany(
    [
      article('names/gone', 'Bartholomew met Winifred by the lantern.'),
      article('names/kept', 'Winifred stayed.'),
    ],
    s.clock.now(),
  );
  await corpus.upToDate();
  // The id is looked up while the row still exists, as the delete and the last two checks need it.
  const [{ id }] = await s.rows<{ id: number }>("SELECT id FROM articles WHERE slug = 'names/gone'");
  expect((await names.everywhere()).has('Bartholomew')).toBe(true);

  // as an operator would, straight in the database
  if (s.db) s.db.prepare('DELETE FROM articles WHERE id = ?').run(id);
  else await s.pool!.query('DELETE FROM articles WHERE id = $1', [id]);
  // The delete went past the article store, so the index has to find out from the database that
  // the article is gone.
  await corpus.upToDate();
  const after = await names.everywhere();
  expect(after).toEqual(await stored());
  expect(after.has('Bartholomew')).toBe(false);
  // Winifred is in both articles, so deleting one must not take away a name that the other still
  // holds.
  expect(after.has('Winifred')).toBe(true);
  // The article must also be gone from what is held per id, both its profile and its text, and not
  // just from the union of names.
  expect(names.profiled(Number(id))).toBeUndefined();
  expect(data.articleContent(Number(id))).toBeUndefined();
});
