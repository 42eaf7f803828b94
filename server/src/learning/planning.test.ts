/*
 * Checks which words a learner view plans and in what order, what text extraction makes of such a
 * view, when two views count as planning alike, and that states built from a former order equal
 * states built afresh. Most views come from a map of word to due time, taken at one fixed moment,
 * with due times set whole days before or after it. The comparisons are made against slower,
 * direct calculations written here. The generated cases also run the column form of the states and
 * the deltas against a small index.
 */
import fc from 'fast-check';
import { buildCorpusIndex } from './corpus_index';
import { extractWords, withoutCutMarks } from './extract';
import { LearnerStates, learnerView, type LearnerView, plannedAlike } from './planning';
import { WordTimes } from './word_times';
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

  // Cider is five days overdue and garden one, so they take the first two of the five places. The
  // stop word "the" never enters the due order, and orchard is passed over because it is met, so
  // three unmet rare words fill the rest.
  test('due words come first, most overdue first, then unmet rare words by frequency', () => {
    expect(view.plannedInOrder(5)).toEqual(['cider', 'garden', 'apple', 'harvest', 'blossom']);
  });

  // Being met decides before rarity does: garden is common but due, so it is planned, while
  // orchard is rare but not yet due, so it is not. Only unmet words such as apple and cat are
  // judged by rarity.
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
    // Orchard is not planned in this view, yet it is returned: extraction does not stop at planned
    // words.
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
  // A later pair wins in a Map, so an existing word would get the new time; `known` itself stays
  // unchanged.
  const withWord = (word: string, due: number) => new Map([...known, [word, due]]);
  const without = (word: string) => new Map([...known].filter(([w]) => w !== word));
  const hour = 3_600_000;

  // every word the lexicon holds and every word either view met: planned alike, moved alike by the ranking
  const oracle = (a: LearnerView, b: LearnerView) =>
    [...new Set([...lexicon.byRank, ...a.met, ...b.met])].every((w) => {
      // A met common word that is due gives 1, a met rare word not due gives -1, and an unmet word
      // gives 0.
      const delta = (v: LearnerView) =>
        v.hasMet(w) ? Number(v.isPlanned(w)) - Number(lexicon.isRare(w)) : 0;
      // Equal planning is not enough: a single letter the lexicon counts as rare is planned by
      // neither view, yet its delta goes from 0 to -1 once it is met.
      return a.isPlanned(w) === b.isPlanned(w) && delta(a) === delta(b);
    });

  // Meadow due exactly at the view's time counts as due, so it stays planned and its delta is 1 -
  // 1 = 0, as when unmet. At four days ahead, orchard (due at three) has become planned, which
  // alone makes the views differ; cat, due at five, has not.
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
    // The comparison walks the two word lists differently depending on which side asks, so both
    // directions are checked.
    expect(plannedAlike(next, before, lexicon)).toBe(alike);
    // views made elsewhere are compared word by word
    expect(plannedAlike({ ...before }, { ...next }, lexicon)).toBe(alike);
  });
});

describe('states made after a change, from the former order', () => {
  // Stop words, a single letter and a word outside the lexicon are added because each takes its
  // own path through the due order and the deltas.
  const words = [...lexicon.byRank, 'of', 'the', 'x', 'zzyzx'];
  const index = buildCorpusIndex(
    [{ id: '1', source: '', profile: { tokens: 3, lemmas: { apple: 2, cat: 1 } } }],
    lexicon,
  );
  // a word's time: a few days either side of now (equal times often), or never due
  const time = fc.oneof(
    fc.integer({ min: -3, max: 3 }).map((d) => now.getTime() + d * 86_400_000),
    fc.constant(Number.NaN),
  );
  const learner = fc.array(fc.tuple(fc.constantFrom(...words), time), { maxLength: 30 });
  const shown = (states: LearnerStates, at: Date) => {
    const view = states.viewAt(at);
    return { due: view.due, next: view.plannedInOrder(40), met: view.met, deltas: view.deltasIn!(index) };
  };

  test("plan as states made afresh, for lists in the service's columns and for maps", () => {
    fc.assert(
      fc.property(learner, learner, fc.integer({ min: -4, max: 4 }), (first, second, days) => {
        // Word times lie within three days of `now` and the view within four, so runs range from
        // nothing due to every timed word due.
        const at = new Date(now.getTime() + days * 86_400_000);
        const pairs = (list: [string, number][]) => list.map(([lemma, t]) => ({ lemma, at: t }));
        // the second list keeps the first's words (in their rows) with some times changed, and adds more
        const changed = WordTimes.fromPairs([...pairs(first), ...pairs(second)]);
        const before = new LearnerStates(WordTimes.fromPairs(pairs(first)), lexicon);
        // The former order only changes where the sort starts. Equal times are settled by the word
        // itself, so the outcome must not depend on it.
        const after = new LearnerStates(changed, lexicon, before);
        expect(shown(after, at)).toEqual(shown(new LearnerStates(changed, lexicon), at));
        const asMap = new Map(second);
        // The map holds the second list alone, so words in the former order may be gone and must
        // be dropped from the new one.
        expect(shown(new LearnerStates(asMap, lexicon, after), at)).toEqual(
          shown(new LearnerStates(asMap, lexicon), at),
        );
        // the words whose planning can differ, whichever side asks
        const later = at.getTime() + 86_400_000;
        // Written as a negated `===` so that a word with NaN on both sides counts as differing, as
        // it does in `differingWords`.
        const expected = (a: Map<string, number>, b: Map<string, number>) =>
          [...new Set([...a.keys(), ...b.keys()])].filter((w) => !(a.get(w) === b.get(w))).sort();
        const mapOf = (states: WordTimes) => new Map(states);
        // Both sides get the same time, so no word falls due between them and only changed, added
        // or missing words are reported.
        const differing = new Set(before.differingWords(later, after, later));
        expect([...differing].sort()).toEqual(
          expected(mapOf(changed), mapOf(WordTimes.fromPairs(pairs(first)))),
        );
      }),
    );
  });

  test('a word the index gives a lemma id later is found under it', () => {
    const grown = buildCorpusIndex([{ id: '1', profile: { tokens: 2, lemmas: { apple: 2 } } }], lexicon);
    const met = new Map([['meadow', now.getTime() - 1]]);
    const idsIn = () => [...new LearnerStates(met, lexicon).viewAt(now).deltasIn!(grown).ids];
    // No article holds meadow, so it has no lemma id until `lemmaIdOf` below gives it one; this
    // check has to come first.
    expect(idsIn()).toEqual([-1]);
    const id = grown.lemmaIdOf('meadow');
    expect(idsIn()).toEqual([id]);
  });
});
