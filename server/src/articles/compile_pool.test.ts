/*
 * Checks that the worker threads of a `CompilePool` give the same results as the same work done on
 * the calling thread, for compiling texts, for ranking search phrases and for both in one request.
 * The service started once for the file supplies the database: the threads open its file, while
 * the expected values are computed here through its open connection. The tests also pin down when
 * a pool declines work and how its threads start. They share one list of pools, and the ranking
 * table uses the pool made by the first test, so that test has to run before it.
 */
import os from 'node:os';
import path from 'node:path';
import { phraseRanker } from '../db/article_store';
import { SqliteDictionaryStore } from '../db/dictionary_store';
import { ArticleNames } from '../learning/article_names';
import { wordNetLexicon } from '../learning/lexicon';
import { unmarkableWords } from '../learning/unmarkable_words';
import { phraseOf } from '../routes/article_routes';
import { startTestService, type TestService } from '../test_support/service';
import { CompilePool } from './compile_pool';
import { textKey } from './compiled_marks';
import { compileText } from './highlight';

let s: TestService;
let file: string;
const pools: CompilePool[] = [];
/**
 * Makes a pool and records it for `afterAll` to close, also when a test fails halfway. A pool
 * built with `new` directly would miss that, and one made before the first test's pool would
 * change what `pools[0]` means.
 */
const pool = (...args: ConstructorParameters<typeof CompilePool>) => {
  const made = new CompilePool(...args);
  pools.push(made);
  return made;
};
beforeAll(async () => {
  s = await startTestService();
  file = s.stores.dictionary.file!;
});
// The pools close first, while the service whose database file their threads open is still up.
afterAll(async () => {
  await Promise.all(pools.map((p) => p.close()));
  await s.close();
});

// names of the article, names and letters by the rule, a title-case text, forms, compounds, quotes
const texts = [
  { text: 'Milo walked past the milo field with Sherlock Holmes, who was running late.', names: ['Milo'] },
  { text: 'The GNU project and a TV show: "Quiet, please," said Mrs. Hudson. I saw b and WASPs.', names: [] },
  { text: 'The Lantern Keeper of Willow Bend', names: ['Willow'] },
  { text: "Geese flew over the children's well-kept gardens; don't feed them.\n\nNew paragraph.", names: [] },
  { text: '', names: [] },
];

test('a thread compiles each text as the request thread does, names and letters left out alike', async () => {
  const threads = pool(2, { file, ranks: true });
  expect(await threads.whenReady()).toBe(true);
  const compiled = await threads.compile(texts);
  const dictionary = new SqliteDictionaryStore(s.db);
  const lexicon = wordNetLexicon();
  const here = texts.map(({ text, names }) => {
    // Picks out the six arrays so that `toEqual` compares exactly these with what came from the
    // thread.
    const { starts, ends, slots, entries, first, next } = compileText(
      text,
      (w) => dictionary.entryIdOf(w),
      unmarkableWords(lexicon, () => new Set(names)),
    );
    return { starts, ends, slots, entries, first, next };
  });
  expect(compiled).toEqual(here);
  // each text's six arrays came over as views of one buffer of their own, as `compileText` makes them
  for (const c of compiled!) {
    const arrays = [c.starts, c.ends, c.slots, c.next, c.entries, c.first];
    expect(new Set(arrays.map((a) => a.buffer)).size).toBe(1);
    // The sizes adding up to the buffer's length means it holds the six arrays and nothing else,
    // neither padding nor another text's data.
    expect(c.starts.buffer.byteLength).toBe(arrays.reduce((bytes, a) => bytes + a.byteLength, 0));
  }
  // the table is worth comparing: words found, and some left out
  expect(here[0].starts.length).toBeGreaterThan(5);
  // The first text opens with Milo, one of its names, so no marked word may start at offset 0.
  expect(here[0].starts).not.toContain(0);
  // Counts calls, not texts: the five texts went over in one `compile`.
  expect(threads.answered.compiled).toBe(1);
});

test.each([
  ['the', undefined],
  ['lantern', undefined],
  ['gardens', undefined],
  ['nothingatall', undefined],
  ['the', { offset: 0, limit: 10 }],
  ['the', { offset: 2, limit: 3 }],
])('a thread ranks "%s" as the store does, with the rows of the page %j', async (word, page) => {
  // The first test's pool, made with `ranks: true` and already ready, so no `whenReady` is awaited
  // here.
  const threads = pools[0];
  const ranked = await threads.rank(phraseOf(word), page);
  expect(ranked).toEqual(phraseRanker(s.db)(phraseOf(word), page));
  // `hits` is flat, an id and a score in turn, so a row takes two slots: offset 2 with limit 3
  // reads slots 4 to 9, the third to fifth hits.
  if (page)
    expect(ranked?.rows?.flatMap((r) => [r.id, r.score])).toEqual([
      ...ranked!.hits.slice(2 * page.offset, 2 * (page.offset + page.limit)),
    ]);
});

// Each case is a function, so its pool is made inside the test and not while the table is built.
test.each([
  ['no threads', () => pool(0, { file: '/unused', ranks: true })],
  ['no file', () => pool(2, undefined)],
  [
    'a file no thread can open',
    () => pool(2, { file: path.join(os.tmpdir(), 'veloma-none.sqlite'), ranks: true }),
  ],
])('with %s, the caller is told to do the work itself', async (_name, made) => {
  const threads = made();
  expect(await threads.whenReady()).toBe(false);
  // Checked without `await`: the refusal is a plain undefined rather than a promise, so a caller
  // can turn to its own thread at once.
  expect(threads.compile(texts)).toBeUndefined();
  expect(threads.rank(phraseOf('the'))).toBeUndefined();
});

test('every thread starts at the first need, before any task is asked, and all of them get ready', async () => {
  const threads = pool(2, { file, ranks: true });
  expect(threads.threadCounts).toEqual({ started: 0, ready: 0 });
  const up = threads.whenReady();
  expect(threads.threadCounts.started).toBe(2);
  expect(await up).toBe(true);
  // `whenReady` giving true is not taken to mean that both threads are up, so the count is polled
  // until it reaches 2.
  while (threads.threadCounts.ready < 2) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(threads.threadCounts).toEqual({ started: 2, ready: 2 });
});

test('a thread without the FTS index does not rank', async () => {
  const threads = pool(1, { file, ranks: false });
  expect(threads.rank(phraseOf('the'))).toBeUndefined();
});

test("a thread that ranks compiles the page's texts not marked as held here, as the request thread does", async () => {
  const threads = pool(1, { file, ranks: true });
  expect(await threads.whenReady()).toBe(true);
  const page = { offset: 0, limit: 4 };
  const rows = phraseRanker(s.db)(phraseOf('the'), page).rows!;
  expect(rows.length).toBe(4);
  // Field 0 is the title and 1 the content, so the first row's content and the third row's title
  // count as held. Four rows have eight texts, which leaves six to compile.
  const held = [textKey(rows[0].id, 1), textKey(rows[2].id, 0)];
  // Marked before `rank` is called, as the marks decide which texts that call leaves out.
  for (const key of held) threads.compiledMarks!.set(key, true);
  const ranked = await threads.rank(phraseOf('the'), page, true);
  const dictionary = new SqliteDictionaryStore(s.db);
  const lexicon = wordNetLexicon();
  const names = new ArticleNames(s.db, lexicon);
  // Built in page order with the title before the content, because `toEqual` compares the order of
  // the compiled texts too.
  const here = rows.flatMap((row) => {
    const unmarkable = unmarkableWords(lexicon, () => names.of(row.id));
    return [row.title, row.content].flatMap((text, field) => {
      const key = textKey(row.id, field);
      if (held.includes(key)) return [];
      const { starts, ends, slots, entries, first, next } = compileText(
        text,
        (w) => dictionary.entryIdOf(w),
        unmarkable,
      );
      return [{ key, parts: { starts, ends, slots, entries, first, next } }];
    });
  });
  expect(ranked?.compiled).toEqual(here);
  expect(here).toHaveLength(6);
  // Unlike `answered.compiled`, this counter goes up by texts, not by calls.
  expect(threads.answered.textsWithRanks).toBe(6);
  // asked without, or for a page past the rows read, nothing is compiled
  expect((await threads.rank(phraseOf('the'), page))?.compiled).toBeUndefined();
});
