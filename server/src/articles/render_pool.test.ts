import zlib from 'node:zlib';
import type { AnswerEncoding } from '../http/answer_encoding';
import { type PagePlan, pageAnswer } from './page_answer';
import { RenderPool } from './render_pool';

const text = 'The thistle grew by the old stone wall, and the thistle seeds flew. '.repeat(40);
const spansOf = (word: string, of: string) =>
  Int32Array.from(
    [...of.matchAll(new RegExp(`\\b${word}\\b`, 'g'))].flatMap((m) => [m.index, m.index + word.length]),
  );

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
    const before = pool.rendered.threads;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => pool.render(page, accepted as AnswerEncoding | undefined)),
    );
    expect(pool.rendered.threads - before).toBe(6);
    for (const { body, encoding } of answers) {
      expect(encoding ?? 'none').toBe(sent);
      expect(JSON.parse(decode[sent](body).toString('utf8'))).toEqual(pageAnswer(page));
    }
  },
);

test('the marks land on the planned words only, and the title brings the content along', async () => {
  const { body } = await pool.render(plan, undefined);
  const [first, second, third] = JSON.parse(body.toString('utf8')).searchHits;
  expect(first.highlightFields.title).toEqual(['A <em>thistle</em>']);
  expect(first.highlightFields.content[0]).toContain('The <em>thistle</em> grew by the old stone wall');
  expect(second.highlightFields).toEqual({ content: [expect.stringContaining('stone <em>wall</em>, and')] });
  expect(second.content.thumbnail).toBe('http://h/images/a.png');
  expect(third.highlightFields).toEqual({});
});

test.each([
  ['no threads', new RenderPool(0)],
  ['a closed pool', new RenderPool(2)],
])('with %s a page is rendered on the calling thread', async (_what, other) => {
  await other.close();
  const { body, encoding } = await other.render(plan, 'gzip');
  expect(other.rendered).toEqual({ threads: 0, here: 1 });
  expect(encoding).toBe('gzip');
  expect(JSON.parse(zlib.gunzipSync(body).toString('utf8'))).toEqual(pageAnswer(plan));
});
