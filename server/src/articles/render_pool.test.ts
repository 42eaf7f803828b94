/*
 * Renders pages through a `RenderPool` and compares the answers with `pageAnswer` run on the
 * test's own thread. An article's text goes to a thread once and later uses count as reused, so
 * tests that assert `articleCounts()` make a pool of their own, while others share one of two
 * threads. Small limits force threads to drop articles, which checks that the calling side's
 * record of what each thread holds stays in step. Pools made inside a test body are closed in
 * `finally`, so a failed assertion still closes them.
 */
import zlib from 'node:zlib';
import type { AnswerEncoding } from '../http/answer_encoding';
import { type CompiledText, compileText, markPlanned, plannedFlags } from './highlight';
import { type PagePlan, pageAnswer } from './page_answer';
import { RenderPool } from './render_pool';

/**
 * 68 characters 40 times over, 2720 in all: long enough for the br and gzip cases to come back
 * compressed.
 */
const text = 'The thistle grew by the old stone wall, and the thistle seeds flew. '.repeat(40);
/**
 * Start and end in pairs, the end exclusive: "thistle" in "A thistle" gives 2, 9. The word
 * boundaries keep "wall" from matching inside "walls".
 */
const spansOf = (word: string, of: string) =>
  Int32Array.from(
    [...of.matchAll(new RegExp(`\\b${word}\\b`, 'g'))].flatMap((m) => [m.index, m.index + word.length]),
  );

/**
 * Three shapes of highlight in one page: title and content marked, content alone, and neither. The
 * total is far above the three hits, so it must come from the plan and not from counting them.
 */
const plan: PagePlan = {
  hits: [
    {
      id: 7,
      score: 2.5,
      title: 'A thistle',
      content: text,
      titleSpans: spansOf('thistle', 'A thistle'),
      contentSpans: spansOf('thistle', text),
    },
    {
      id: 9,
      score: 1,
      title: 'Stones',
      content: text,
      thumbnail: 'http://h/images/a.png',
      titleSpans: new Int32Array(0),
      contentSpans: spansOf('wall', text),
    },
    {
      id: 11,
      score: 1,
      title: 'Plain',
      content: 'Nothing here.',
      titleSpans: new Int32Array(0),
      contentSpans: new Int32Array(0),
    },
  ],
  total: 1200,
  totalIsLowerBound: true,
};
const small: PagePlan = { hits: [], total: 0, totalIsLowerBound: false };

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool(2);
});
afterAll(() => pool.close());

test.each([
  ['a page', 'br', 'br', plan],
  ['a page', 'gzip', 'gzip', plan],
  ['a page', undefined, 'none', plan],
  // under the threshold an answer travels as it is, whatever is accepted
  ['an empty page', 'br', 'none', small],
] as const)(
  '%s rendered on the threads for %s comes back as %s, the same as its answer',
  async (_what, accepted, sent, page) => {
    // The pool is shared between tests, so its running count is compared as a difference.
    const before = pool.rendered.threads;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => pool.render(page, accepted as AnswerEncoding | undefined)),
    );
    expect(pool.rendered.threads - before).toBe(6);
    for (const { body, encoding } of answers) {
      expect(encoding ?? 'none').toBe(sent);
      expect(JSON.parse(decode[sent](body).toString('utf8'))).toEqual(pageAnswer(page));
      // `toEqual` on the parsed answer ignores key order; comparing the strings does not.
      expect(decode[sent](body).toString('utf8')).toBe(JSON.stringify(pageAnswer(page)));
    }
  },
);

const article = (id: number, content: string) => ({
  id,
  score: id,
  title: `Title ${id}`,
  content,
  titleSpans: [],
  contentSpans: [0, 3],
});
const pageOf = (hits: PagePlan['hits']): PagePlan => ({ hits, total: hits.length, totalIsLowerBound: false });
const textOf = async (p: RenderPool, page: PagePlan) =>
  (await p.render(page, undefined)).body.toString('utf8');

test('an article sent once is not sent again, and a changed text reaches the answer', async () => {
  const one = new RenderPool(1);
  try {
    const first = pageOf([
      article(1, 'Old text of one.'),
      article(2, 'Two.'),
      article(1, 'Old text of one.'),
    ]);
    expect(await textOf(one, first)).toBe(JSON.stringify(pageAnswer(first)));
    expect(await textOf(one, first)).toBe(JSON.stringify(pageAnswer(first)));
    // Article 1 stands twice in the page: the first render sends 1 and 2 and reuses 1 once, the
    // second reuses all three, 1 + 3 = 4.
    expect(one.articleCounts()).toEqual({ sent: 2, reused: 4 });
    // the article is written anew under the same id
    const changed = pageOf([article(1, 'New text of one.'), article(2, 'Two.')]);
    const answer = await textOf(one, changed);
    expect(answer).toBe(JSON.stringify(pageAnswer(changed)));
    expect(answer).not.toContain('Old text');
    expect(one.rendered).toEqual({ threads: 3, here: 0 });
  } finally {
    await one.close();
  }
});

test('threads that keep few articles drop the same ones as the request thread, and answers stay right', async () => {
  // room for about three of these articles per thread
  const tight = new RenderPool(2, 32, 3 * 60);
  try {
    const articles = Array.from({ length: 12 }, (_, i) => article(i, `${'x'.repeat(40)} ${i}`));
    // The steps 1, 5 and 7 mix the articles so that they come back on later pages, at times twice
    // in one: k = 0 gives 0, 0, 1 and k = 1 gives 1, 5, 8.
    const pages = Array.from({ length: 30 }, (_, k) =>
      pageOf([articles[k % 12], articles[(k * 5) % 12], articles[(k * 7 + 1) % 12]]),
    );
    const answers = await Promise.all(pages.map((p) => textOf(tight, p)));
    answers.forEach((a, k) => expect(a).toBe(JSON.stringify(pageAnswer(pages[k]))));
    expect(tight.rendered.here).toBe(0);
    const { reused } = tight.articleCounts();
    expect(reused).toBeGreaterThan(0);
  } finally {
    await tight.close();
  }
});

test('the marks land on the planned words only, and the title brings the content along', async () => {
  const { body } = await pool.render(plan, undefined);
  const [first, second, third] = JSON.parse(body.toString('utf8')).searchHits;
  expect(first.highlightFields.title).toEqual(['A <em>thistle</em>']);
  expect(first.highlightFields.content[0]).toContain('The <em>thistle</em> grew by the old stone wall');
  // `toEqual` on the whole object also rules out a `title` field, as "Stones" holds no mark.
  expect(second.highlightFields).toEqual({ content: [expect.stringContaining('stone <em>wall</em>, and')] });
  expect(second.content.thumbnail).toBe('http://h/images/a.png');
  expect(third.highlightFields).toEqual({});
});

test.each([
  ['no threads', new RenderPool(0)],
  ['a closed pool', new RenderPool(2)],
])('with %s a page is rendered on the calling thread', async (_what, other) => {
  // Both pools are made while the table is built, before the test runs, and both are closed here.
  await other.close();
  const { body, encoding } = await other.render(plan, 'gzip');
  expect(other.rendered).toEqual({ threads: 0, here: 1 });
  expect(encoding).toBe('gzip');
  expect(JSON.parse(zlib.gunzipSync(body).toString('utf8'))).toEqual(pageAnswer(plan));
});

test('texts marked from their compiled words and planned flags come back as marked here', async () => {
  const ids = new Map<string, number>();
  // Ids are given from 0 in the order words are first met, so the id of a planned word depends on
  // the texts compiled; `planned` therefore looks it up at each question.
  const entryIdOf = (w: string) => {
    const lower = w.toLowerCase();
    if (!ids.has(lower)) ids.set(lower, ids.size);
    return ids.get(lower);
  };
  const plannedWords = new Set(['thistle', 'wall', 'seeds']);
  const planned = { size: 3, has: (e: number) => [...plannedWords].some((w) => ids.get(w) === e) };
  const flagged = (compiled: CompiledText) => {
    const on = new Uint8Array(compiled.entries.length);
    plannedFlags(compiled.entries, planned, on);
    return { compiled, on };
  };
  const title = 'Thistle seeds';
  const body = `${text} Seeds, walls and a wall.`;
  // A word for which `skip` answers true is left unmarked. Each call compiles the body anew,
  // giving a compiled text of its own even when the words are the same.
  const pageWith = (skip?: (t: string, s: number, e: number) => boolean): PagePlan => {
    const c = compileText(body, entryIdOf, skip);
    return pageOf([
      {
        ...article(5, body),
        title,
        titleSpans: flagged(compileText(title, entryIdOf)),
        contentSpans: flagged(c),
      },
      { ...article(6, 'No marks.'), contentSpans: [] },
    ]);
  };
  const one = new RenderPool(1);
  try {
    const page = pageWith();
    const expected = JSON.stringify(pageAnswer(page));
    // the same words as marking straight from the planned set
    expect(expected).toContain('"title":["<em>Thistle</em> <em>seeds</em>"]');
    expect(JSON.parse(expected).searchHits[0].highlightFields.content[0]).toBe(
      markPlanned(body, planned, entryIdOf),
    );
    expect(await textOf(one, page)).toBe(expected);
    // held: only the flags travel
    expect(await textOf(one, page)).toBe(expected);
    expect(one.articleCounts()).toEqual({ sent: 2, reused: 2 });
    expect(await textOf(one, pageWith())).toBe(expected);
    // the same text compiled anew with a word left unmarked: the thread takes the new compiled text
    const fewer = pageWith((t, s, e) => t.slice(s, e) === 'wall');
    // The id and the text are those already held; a thread going by these alone would still mark
    // "wall".
    const answer = await textOf(one, fewer);
    expect(answer).toBe(JSON.stringify(pageAnswer(fewer)));
    expect(answer).not.toContain('<em>wall</em>');
    expect(one.rendered.here).toBe(0);
  } finally {
    await one.close();
  }
});

test('a page goes to the idle thread that holds its articles', async () => {
  const two = new RenderPool(2);
  try {
    const a = pageOf([article(1, 'One.'), article(2, 'Two.')]);
    const b = pageOf([article(3, 'Three.'), article(4, 'Four.')]);
    // together: one page on each thread
    await Promise.all([textOf(two, a), textOf(two, b)]);
    // One page at a time, so both threads are idle at each choice and the pick rests on what they
    // hold.
    for (const page of [b, a, b, a]) expect(await textOf(two, page)).toBe(JSON.stringify(pageAnswer(page)));
    // Four articles sent once, then 4 pages of 2 reused; a page on the wrong thread would raise
    // `sent`.
    expect(two.articleCounts()).toEqual({ sent: 4, reused: 8 });
  } finally {
    await two.close();
  }
});

test('a thread that had to drop an article no longer counts as holding it', async () => {
  // room for two of these articles per thread
  const two = new RenderPool(2, 32, 2 * 60);
  try {
    const [a1, a2, a3, a4, a5, a6] = [1, 2, 3, 4, 5, 6].map((id) => article(id, `${'x'.repeat(40)} ${id}`));
    // together: 1 and 2 on the first thread, 3 and 4 on the second
    await Promise.all([textOf(two, pageOf([a1, a2])), textOf(two, pageOf([a3, a4]))]);
    // with both idle and holding none of them, 5 and 6 go to the first thread, which drops 1 and 2
    await textOf(two, pageOf([a5, a6]));
    expect(two.articleCounts()).toEqual({ sent: 6, reused: 0 });
    // only the second thread still holds one of these: the page goes there, and 3 is not sent again
    const mixed = pageOf([a3, a1]);
    // Were the first thread still counted as holding 1, the two would seem to hold one article
    // each, and the page could go where both need sending.
    expect(await textOf(two, mixed)).toBe(JSON.stringify(pageAnswer(mixed)));
    expect(two.articleCounts()).toEqual({ sent: 7, reused: 1 });
  } finally {
    await two.close();
  }
});

test('ids and scores reach the answer as they are: a negative zero, no number, tiny and large ones', async () => {
  const one = new RenderPool(1);
  try {
    const scores = [-0, NaN, 1e-300, 2.5, 123456.789, Number.MAX_SAFE_INTEGER];
    // Ids from 2 ** 40 up do not fit in 32 bits, so a narrower integer on the way would change
    // them. JSON writes -0 as 0 and NaN as null; `maxScore` is null too, since `Math.max` gives
    // NaN once it meets one.
    const page = pageOf(scores.map((score, k) => ({ ...article(2 ** 40 + k, `Text ${k}.`), score })));
    const answer = await textOf(one, page);
    expect(answer).toBe(JSON.stringify(pageAnswer(page)));
    expect(answer).toContain(`"id":"${2 ** 40}","score":0,`);
    expect(answer).toContain('"score":null');
    expect(one.rendered).toEqual({ threads: 1, here: 0 });
  } finally {
    await one.close();
  }
});
