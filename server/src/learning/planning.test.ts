import { extractWords, withoutCutMarks } from './extract';
import { learnerView, type LearnerView, plannedAlike } from './planning';
import { testLexicon } from '../test_support/test_lexicon';

const lexicon = testLexicon();
const now = new Date('2024-03-10T00:00:00Z');
const past = (days: number) => now.getTime() - days * 86_400_000;
const future = (days: number) => now.getTime() + days * 86_400_000;

describe('planned words', () => {
  // garden (common) and cider (rare) are due, orchard (rare) is known, "the" was tapped once
  const view = learnerView(
    new Map([
      ['garden', past(1)],
      ['cider', past(5)],
      ['orchard', future(3)],
      ['the', past(2)],
    ]),
    lexicon,
    now,
  );

  test('due words come first, most overdue first, then unmet rare words by frequency', () => {
    expect(view.plannedInOrder(5)).toEqual(['cider', 'garden', 'apple', 'harvest', 'blossom']);
  });

  test.each([
    ['garden', true],
    ['orchard', false],
    ['apple', true],
    ['cat', false],
    ['the', false],
    ['zzyzx', false],
  ])('%s planned: %p', (word, planned) => {
    expect(view.isPlanned(word)).toBe(planned);
  });

  test('extraction skips the tapped word, stop words and repeats, planned words first', () => {
    const task =
      'The cat ate an apple in the [orchard] and the apples fell; a cider, a cat, a meadow and the garden.';
    const words = extractWords(task, view, lexicon);
    expect(words).toEqual(['cider', 'garden', 'meadow']);
    expect(extractWords('', view, lexicon)).toEqual([]);
    expect(extractWords('the [apple] of an orchard', view, lexicon)).toEqual(['orchard']);
  });
});

test.each([
  ['em>meadow by the [orchard] near the <em', 'meadow by the [orchard] near the '],
  ['m>cider in the [apple] on the </e', 'cider in the [apple] on the '],
  ['>a [cat] and a </em', 'a [cat] and a '],
  ['/em> a [cat] <', ' a [cat] '],
  ['the [cat] is here', 'the [cat] is here'],
])('a mark cut by the context window is dropped: %j', (task, kept) => {
  expect(withoutCutMarks(task)).toBe(kept);
});

describe('views that plan alike', () => {
  const at = now.getTime();
  const known = new Map([
    ['garden', past(1)],
    ['orchard', future(3)],
    ['cider', future(9)],
    ['the', past(2)],
  ]);
  const withWord = (word: string, due: number) => new Map([...known, [word, due]]);
  const without = (word: string) => new Map([...known].filter(([w]) => w !== word));
  const hour = 3_600_000;

  // every word the lexicon holds and every word either view met: planned alike, moved alike by the ranking
  const oracle = (a: LearnerView, b: LearnerView) =>
    [...new Set([...lexicon.byRank, ...a.met, ...b.met])].every((w) => {
      const delta = (v: LearnerView) =>
        v.hasMet(w) ? Number(v.isPlanned(w)) - Number(lexicon.isRare(w)) : 0;
      return a.isPlanned(w) === b.isPlanned(w) && delta(a) === delta(b);
    });

  test.each([
    // what changed, the words after, the time of the second view, whether both plan alike
    ['a common word met, not due', withWord('cat', future(2)), at, true],
    ['a rare word met, not due', withWord('apple', future(2)), at, false],
    ['a known word met again', new Map([...known, ['orchard', future(8)]]), at, true],
    ['a due word rated', new Map([...known, ['garden', future(2)]]), at, false],
    ['an unmet rare word bonded, due since', withWord('meadow', at), at, true],
    ['a stop word met', withWord('of', future(1)), at, true],
    ['a rare known word forgotten (its meets removed)', without('cider'), at, false],
    ['nothing, an hour later', new Map(known), at + hour, true],
    ['nothing, until a known word falls due', new Map(known), future(4), false],
    ['a common word met, until a known word falls due', withWord('cat', future(5)), future(4), false],
  ])('%s', (_what, after, later, alike) => {
    const before = learnerView(known, lexicon, now);
    const next = learnerView(after, lexicon, new Date(later));
    expect(oracle(before, next)).toBe(alike);
    expect(plannedAlike(before, next, lexicon)).toBe(alike);
    expect(plannedAlike(next, before, lexicon)).toBe(alike);
    // views made elsewhere are compared word by word
    expect(plannedAlike({ ...before }, { ...next }, lexicon)).toBe(alike);
  });
});
