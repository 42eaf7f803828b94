import { compiledTextsOf } from '../articles/hits';
import { onPostgres } from '../test_support/pg_test_database';
import { startTestService, type TestService } from '../test_support/service';

// The same corpus and learner on a service that compiles and ranks on the request thread and on one that
// does it on threads: the answers must be the same, byte for byte.
let here: TestService;
let threaded: TestService;
let tokens: { here: string; threaded: string };
beforeAll(async () => {
  [here, threaded] = await Promise.all([
    startTestService({ VELOMA_COMPILE_THREADS: '0' }),
    startTestService({ VELOMA_COMPILE_THREADS: '2' }),
  ]);
  expect(await threaded.compiler.whenReady()).toBe(true);
  tokens = {
    here: (await here.learner('13900000001')).accessToken,
    threaded: (await threaded.learner('13900000001')).accessToken,
  };
  // two services at once, one with compile threads that each load a lexicon: 12-15 s on a loaded machine
}, 60_000);
afterAll(() => Promise.all([here.close(), threaded.close()]));

const searched = (s: TestService, token: string, query: string) =>
  s.as(token, { url: `/api/v1/articles/word?${query}`, headers: { 'accept-encoding': 'identity' } });

const queries = [
  'wordId=lantern&page=0&size=10',
  'wordId=the&page=0&size=10',
  'wordId=the&page=3&size=10',
  'wordId=garden&page=0&size=3',
  "wordId=river's&page=0&size=10",
  'wordId=light&page=0&size=10',
];

/** Asks both services at once: the one with threads answers byte for byte as the other does. */
const sameAnswers = async (query: string) => {
  const [a, b] = await Promise.all([
    searched(here, tokens.here, query),
    searched(threaded, tokens.threaded, query),
  ]);
  expect(b.statusCode).toBe(200);
  expect(b.body).toBe(a.body);
  return JSON.parse(b.body) as { empty?: boolean };
};

test.each(queries)('%s: the same answer with texts compiled on threads', async (query) => {
  await sameAnswers(query);
});

test('the threads did the work, and the answers hold marks to compare', async () => {
  expect(threaded.compiler.answered.compiled).toBeGreaterThan(0);
  if (!onPostgres()) expect(threaded.compiler.answered.ranked).toBeGreaterThan(0);
  const body = (await searched(threaded, tokens.threaded, queries[1])).body;
  expect(body).toContain('<em>');
});

// words asked above are ranked already (the phrase cache); these are ranked on a thread, which then
// compiles the page's texts too, once the request thread holds none
test.each(['wordId=moon&page=0&size=10', 'wordId=night&page=1&size=5', 'wordId=water&page=0&size=10'])(
  '%s: the same answer with the texts compiled by the thread that ranked',
  async (query) => {
    compiledTextsOf(threaded.stores.dictionary).clear();
    const before = threaded.compiler.answered.textsWithRanks;
    expect((await sameAnswers(query)).empty).toBe(false);
    if (!onPostgres()) expect(threaded.compiler.answered.textsWithRanks).toBeGreaterThan(before);
  },
);

// a kept ranking (the phrase asked before) has its page's rows read on a thread when the request thread
// holds some of their texts no more, and the thread compiles those along with them
test.each(['wordId=moon&page=0&size=5', 'wordId=water&page=0&size=4', 'wordId=the&page=2&size=10'])(
  '%s: the same answer with a kept ranking read by a thread',
  async (query) => {
    await searched(threaded, tokens.threaded, query);
    compiledTextsOf(threaded.stores.dictionary).clear();
    const before = { ...threaded.compiler.answered };
    expect((await sameAnswers(query)).empty).toBe(false);
    if (onPostgres()) return;
    expect(threaded.compiler.answered.ranked).toBe(before.ranked);
    expect(threaded.compiler.answered.rows).toBe(before.rows + 1);
    expect(threaded.compiler.answered.textsWithRanks).toBeGreaterThan(before.textsWithRanks);
  },
);

// the page asked last of a kept ranking is kept with it: asked again while its texts are held compiled, it
// is answered alike with no thread asked
test.each(['wordId=lantern&page=0&size=10', 'wordId=the&page=3&size=10'])(
  '%s asked again: the same answer from the kept page',
  async (query) => {
    await sameAnswers(query);
    const before = { ...threaded.compiler.answered };
    expect((await sameAnswers(query)).empty).toBe(false);
    expect(threaded.compiler.answered).toEqual(before);
  },
);
