/*
 * Checks, over the distinct words of the seed articles, that grouping look-ups into one read
 * changes no answer, whether or not a transaction is already open.
 */
import { readArticleFolder } from '../articles/markdown';
import { seedArticlesDir } from '../seed/seed';
import { startTestService, type TestService } from '../test_support/service';
import { SqliteDictionaryStore } from './dictionary_store';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * An apostrophe joins a word only before small letters: "don't" stays whole, "O'Brien" gives "O"
 * and "Brien".
 */
const words = [
  ...new Set(
    readArticleFolder(seedArticlesDir).flatMap((a) => a.content.match(/[A-Za-z]+(?:'[a-z]+)?/g) ?? []),
  ),
];

// each store starts with a cold word cache, so every word is read from the database
test.each([
  ['on its own', (work: () => (number | undefined)[]) => work()],
  ['inside a transaction already open', (work: () => (number | undefined)[]) => s.db.transaction(work)()],
])('look-ups in one read (%s) answer as look-ups read one by one', (_where, run) => {
  const oneByOne = new SqliteDictionaryStore(s.db);
  const expected = words.map((w) => oneByOne.entryIdOf(w));
  const together = new SqliteDictionaryStore(s.db);
  const inOneRead = (work: () => (number | undefined)[]) => run(() => together.inOneRead(work));
  expect(inOneRead(() => words.map((w) => together.entryIdOf(w)))).toEqual(expected);
  // Two lists of undefined would also be equal, so more than half the words must have an entry.
  expect(expected.filter((id) => id !== undefined).length).toBeGreaterThan(words.length / 2);
  expect(s.db.inTransaction).toBe(false);
});
