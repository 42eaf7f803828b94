import { extractWords, withoutCutMarks } from './extract';
import { learnerView } from './planning';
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
