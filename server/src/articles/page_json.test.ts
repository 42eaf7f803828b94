/*
 * Compares `pageJson` with the serialised `pageAnswer` as strings, so key order, escapes and
 * number forms must agree as well as the values.
 */
import { type PageHit, type PagePlan, type ReadyMarks, pageAnswer } from './page_answer';
import { articleParts, pageJson } from './page_json';

/**
 * `pageJson` takes no texts marked by lemma ids, so the spans are narrowed to marks that are
 * ready.
 */
type ReadyHit = PageHit & { titleSpans: ReadyMarks; contentSpans: ReadyMarks };

const hit = (over: Partial<ReadyHit> = {}): ReadyHit => ({
  id: 3,
  score: 1,
  title: 'A title',
  content: 'Some text here.',
  titleSpans: [],
  contentSpans: [],
  ...over,
});

/**
 * Spans count characters of the unescaped text: 22 to 26 is "ash" and the tab, which takes two
 * characters in JSON.
 */
const odd = 'Quotes " and \\ back\nslash\t, 中文, \u2028, a lone \ud800 half, </em> and <em>';

test.each<[string, ReadyHit[], Partial<PagePlan>]>([
  ['no hits', [], {}],
  ['one plain hit, a lower bound', [hit()], { totalIsLowerBound: true, total: 1200 }],
  ['marked title and content', [hit({ titleSpans: [0, 1], contentSpans: [5, 9] })], {}],
  ['the content marked only', [hit({ contentSpans: [0, 4, 10, 14] })], {}],
  [
    'text that needs escaping, marked inside it',
    [hit({ title: odd, content: odd, titleSpans: [0, 6], contentSpans: [22, 26, 40, 41] })],
    {},
  ],
  [
    'thumbnails, an empty one, odd scores',
    [
      hit({ id: 1, score: 2.5e-7, thumbnail: 'http://h/images/a "b".png' }),
      hit({ id: 2, score: -0, thumbnail: '' }),
      hit({ id: 10, score: 12345.678 }),
    ],
    { total: 3 },
  ],
  ['a score that is not a number', [hit({ score: NaN }), hit({ id: 4, score: 2 })], {}],
])('%s: the same JSON as the answer serialised', (_what, hits, rest) => {
  const plan: PagePlan = { hits, total: hits.length, totalIsLowerBound: false, ...rest };
  const made = pageJson(
    hits.map((h) => ({ ...h, parts: articleParts(h) })),
    plan,
  );
  // A NaN score stays the maximum once met, so both sides write `maxScore` as null.
  expect(made).toBe(JSON.stringify(pageAnswer(plan)));
});
