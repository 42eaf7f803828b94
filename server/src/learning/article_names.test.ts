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
  const written = (i: number) => `In the orchard Harriet${'x'.repeat(i)} met Quimby by the lantern.`;
  await s.stores.articles.upsertMany(
    Array.from({ length: 8 }, (_, i) => article(`names/${i}`, written(i))),
    s.clock.now(),
  );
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
  expect(after.has('Harrietxxxxxxx')).toBe(false);
  for (const name of ['Zanzibar', 'Oswin', 'Quimby']) expect(after.has(name)).toBe(true);
});

test('callers asking at once share one read and get the same names', async () => {
  const data = s.db ? sqliteLearningData(s.db) : await pgLearningData(s.pool!);
  const corpus = new CorpusStore(data, testLexicon());
  await corpus.upToDate();
  const names = new ArticleNames(data, testLexicon(), 2);
  const [a, b, c] = await Promise.all([names.everywhere(), names.everywhere(), names.everywhere()]);
  expect(a).toBe(b);
  expect(b).toBe(c);
  expect(a).toEqual(await stored());
  expect(await names.everywhere()).toBe(a);
});
