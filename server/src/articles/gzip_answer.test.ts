/*
 * Checks that the gzip answer assembled for a page decodes to exactly the JSON that pageAnswer
 * gives for the same plan, that it stays small, and that a changed text replaces the old one. The
 * page and hit helpers build the plans, with spans marking a word of the text. Most plans go
 * through one render pool shared by the tests; the cache test calls gzipAnswer directly with its
 * own AnswerPieces, so that it can read the counts of pieces made and reused.
 */
import zlib from 'node:zlib';
import { AnswerPieces, articlePiece, pieceSize } from './answer_pieces';
import { gzipAnswer } from './gzip_answer';
import { type PageHit, type PagePlan, pageAnswer } from './page_answer';
import { articleParts } from './page_json';
import { RenderPool } from './render_pool';

type Hit = PageHit & { titleSpans: number[]; contentSpans: number[] };

const words = 'The thistle grew by the old stone wall, and its seeds flew over the garden. ';
/**
 * 40 copies of 76 characters: 3040 characters with 40 marks, the first spanning 4 to 11.
 */
const prose = words.repeat(40);
/** Spans of every `word` in `text`. */
const spansOf = (word: string, text: string) =>
  [...text.matchAll(new RegExp(`\\b(?:${word})\\b`, 'g'))].flatMap((m) => [m.index, m.index + m[0].length]);
/**
 * The spans follow the content given, as a flat list of start and end pairs; a test that passes
 * contentSpans in over replaces them.
 */
const hit = (id: number, content: string, over: Partial<Hit> = {}): Hit => ({
  id,
  score: 1 / id,
  title: `Title ${id}`,
  content,
  titleSpans: [],
  contentSpans: spansOf('thistle', content),
  ...over,
});
/**
 * Spans count characters while the assembled copies count bytes, and here the two drift apart: a
 * newline becomes a two-byte escape, é takes two bytes, and the lone surrogate becomes a six-byte
 * escape.
 */
const odd =
  'Quotes " and \\ back\nslash\t\r\b\f\u0001\u001f, 中文 café, \u2028 emoji 🌵🌵 and a lone \ud800 half, ' +
  '</script> </em> <em> end. ';
/**
 * Repeated so that the drift adds up: a late mark lands right only if every earlier escape was
 * counted.
 */
const oddText = odd.repeat(30);
// longer than the window: the last marks lie far from the text they copy
const long = `${words.repeat(600)}thistle`;
// a run between marks longer than the longest match
const sparse = `thistle ${'x'.repeat(1000)} thistle ${'y'.repeat(259)} thistle`;
const page = (hits: Hit[], over: Partial<PagePlan> = {}): PagePlan => ({
  hits,
  total: 1200,
  totalIsLowerBound: true,
  ...over,
});

const pages: [string, PagePlan][] = [
  ['ten hits, marked and not', page(Array.from({ length: 10 }, (_, i) => hit(i + 1, i % 3 ? prose : words)))],
  ['no marks at all', page([hit(1, prose, { contentSpans: [] }), hit(2, prose, { contentSpans: [] })])],
  [
    'a marked title bringing its unmarked content',
    page([hit(1, prose, { title: 'A thistle', titleSpans: [2, 9], contentSpans: [] })], { total: 1 }),
  ],
  [
    'escapes, non-ASCII and surrogates around the marks',
    page([
      hit(1, oddText, {
        title: odd,
        titleSpans: spansOf('emoji', odd),
        contentSpans: spansOf('Quotes|caf|end', oddText),
      }),
      hit(2, prose),
    ]),
  ],
  [
    'a mark at the very start and the very end',
    page([hit(1, `thistle ${prose}thistle`), hit(2, `${prose}thistle`)]),
  ],
  ['an empty text and an empty title', page([hit(1, '', { title: '' }), hit(2, prose)])],
  ['a text longer than the window', page([hit(1, long), hit(2, prose)], { totalIsLowerBound: false })],
  ['runs longer than the longest match', page([hit(1, sparse), hit(2, prose)])],
  [
    'thumbnails and odd scores',
    page([
      hit(1, prose, { score: NaN, thumbnail: 'http://h/images/a "b".png' }),
      hit(2, prose, { score: -0, thumbnail: '' }),
      hit(2 ** 40, prose, { score: 1e-300 }),
    ]),
  ],
];

let pool: RenderPool;
beforeAll(() => {
  // A single thread, so that a plan rendered again meets the pieces kept from the round before.
  pool = new RenderPool(1);
});
afterAll(() => pool.close());

test.each(pages)(
  '%s: assembled on a render thread, gzip decodes to the answer byte for byte',
  async (_, plan) => {
    // twice: the second answer is made from the pieces the thread kept
    for (let round = 0; round < 2; round++) {
      const { body, encoding } = await pool.render(plan, 'gzip');
      expect(encoding).toBe('gzip');
      // gunzipSync also checks the trailer, so a wrong checksum or length throws before the texts
      // are compared.
      expect(zlib.gunzipSync(body).toString('utf8')).toBe(JSON.stringify(pageAnswer(plan)));
    }
    // An answer rendered on the calling thread would pass the comparisons above just as well; this
    // count rules that out.
    expect(pool.rendered.here).toBe(0);
  },
);

test('a small answer travels plain, as every small answer does', async () => {
  const plan = page([hit(1, 'A thistle.')]);
  const { body, encoding } = await pool.render(plan, 'gzip');
  expect(encoding).toBeUndefined();
  expect(body.toString('utf8')).toBe(JSON.stringify(pageAnswer(plan)));
});

test('an assembled answer takes little more than its articles compressed one by one', async () => {
  // texts of their own, so that one article's words do not repeat another's
  let seed = 7;
  // A fixed seed gives the same texts on every run; the product stays below 2 ** 53, so the
  // remainder is exact.
  const next = () => (seed = (seed * 48271) % 2147483647);
  // 64 entries, one of them the bare thistle, so 600 words give about nine marks besides the
  // leading one.
  const vocabulary = words.split(' ').flatMap((w) => [w, `${w}s`, `un${w}`, `${w}ed`]);
  const textOf = (n: number) =>
    Array.from({ length: n }, () => vocabulary[next() % vocabulary.length]).join(' ');
  const plan = page(Array.from({ length: 10 }, (_, i) => hit(i + 1, `thistle ${textOf(600)}`)));
  const { body } = await pool.render(plan, 'gzip');
  const alone = plan.hits.reduce(
    (n, h) => n + zlib.deflateRawSync(articleParts(h).json, { level: 9 }).length,
    0,
  );
  const marks = plan.hits.reduce((n, h) => n + (h.contentSpans as number[]).length / 2, 0);
  expect(marks).toBeGreaterThan(50);
  // the JSON around them, and the marked copies of ~4 KB texts as back-references: ~10 bytes a mark
  expect(body.length).toBeLessThan(alone + 120 * plan.hits.length + 12 * marks);
});

test('a changed text under the same id is compressed anew, the cache staying within its bytes', () => {
  const partsOf = (h: Hit) => articleParts(h);
  const one = articleParts(hit(1, prose));
  // room for three such pieces
  const pieces = new AnswerPieces(3.5 * pieceSize(articlePiece(one)));
  const answerOf = (plan: PagePlan) =>
    zlib
      .gunzipSync(
        gzipAnswer(
          plan.hits.map((h) => ({ ...(h as Hit), parts: partsOf(h as Hit) })),
          plan,
          pieces,
        ).body,
      )
      .toString('utf8');
  const first = page([hit(1, prose), hit(2, prose)]);
  expect(answerOf(first)).toBe(JSON.stringify(pageAnswer(first)));
  expect(answerOf(first)).toBe(JSON.stringify(pageAnswer(first)));
  expect(pieces.counts).toEqual({ made: 2, reused: 2 });
  const changed = page([hit(1, `${prose}And then the thistle was gone.`), hit(2, prose)]);
  const answer = answerOf(changed);
  expect(answer).toBe(JSON.stringify(pageAnswer(changed)));
  // Only article 1 changed: its piece is made anew (2 + 1) and that of article 2 is reused (2 +
  // 1).
  expect(pieces.counts).toEqual({ made: 3, reused: 3 });
  // ten more articles: only about three pieces stay, the latest
  const many = Array.from({ length: 10 }, (_, i) => hit(10 + i, prose));
  for (const h of many) answerOf(page([h]));
  expect(pieces.size).toBe(3);
  const { made } = pieces.counts;
  answerOf(page([many[9]]));
  answerOf(page([hit(1, prose)]));
  // The piece of article 19 was still kept, while that of article 1 had been dropped: one new
  // piece for the two answers.
  expect(pieces.counts.made).toBe(made + 1);
});

test('an article written anew under the same id reaches the assembled answer with its new text', async () => {
  const before = page([hit(1, prose), hit(2, prose)]);
  const after = page([hit(1, `${prose}And then the thistle was gone.`), hit(2, prose)]);
  // Going back to the first text shows that a piece is not reused on the id alone.
  for (const plan of [before, after, before]) {
    const { body } = await pool.render(plan, 'gzip');
    expect(zlib.gunzipSync(body).toString('utf8')).toBe(JSON.stringify(pageAnswer(plan)));
  }
});
