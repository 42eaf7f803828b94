import { buildCorpusIndex } from './corpus_index';
import { EntryLemmas, type EntryLemma, plannedEntries } from './planned_entries';
import { type LearnerView, learnerView } from './planning';
import { denseDeltas } from './learner_deltas';
import { learnerDeltas } from './recommend';
import { smallLexicon } from '../test_support/test_lexicon';

// "x" counts as a rare word of the lexicon: a single letter is never planned all the same
const lexicon = smallLexicon(['cat', 'dog', 'the', 'garden', 'x', 'apple', 'orchard', 'cider', 'meadow'], 4);
const now = new Date('2024-03-10T00:00:00Z');
const DAY = 86_400_000;
// entry id -> lemma; 0 has none; an id far past the others shares a lemma with one of them
const lemmaOf = [null, 'cat', 'dog', 'the', 'garden', 'x', 'apple', 'orchard', 'cider', 'meadow'];
const far = 70_000;
const entryOf = (id: number): EntryLemma => {
  const lemma = id === far ? 'cider' : lemmaOf[id];
  return { lemma, rare: lemma !== null && lemma.length > 1 && lexicon.isRare(lemma) };
};

const someMet = new Map([
  ['apple', now.getTime() + DAY],
  ['cider', now.getTime() - DAY],
  ['garden', now.getTime() - DAY],
  ['the', now.getTime() - DAY],
  ['x', now.getTime() - DAY],
  ['meadow', now.getTime() + DAY],
]);

test.each([
  ['nothing met', new Map<string, number>(), false],
  ['met words due and not, a common one due, a stop word and a letter due', someMet, false],
  ['the same, the new entries of a list looked up together', someMet, true],
])('entries asked at once are planned as asked one by one (%s)', (_name, states, together) => {
  // meadow and dog are in no indexed article when the learner's deltas are taken, orchard only after
  const index = buildCorpusIndex(
    [{ id: '1', profile: { tokens: 9, lemmas: { cat: 3, the: 2, garden: 1, x: 1, apple: 1, cider: 1 } } }],
    lexicon,
  );
  const view = learnerView(states, lexicon, now);
  const entries = Int32Array.from(lemmaOf.keys());
  // the look-ups of a list's new entries run together; a list with none new asks nothing
  let reads = 0;
  const oneRead = <T>(work: () => T) => (reads++, work());
  const lemmas = new EntryLemmas(index, entryOf, together ? oneRead : undefined);
  const planned = plannedEntries(view, 'k', lemmas, lexicon, entryOf);
  const oneByOne = (ids: Int32Array) => [...ids].map((id) => (planned.has(id) ? 1 : 0));
  // into a buffer longer than the list, left from another text
  const atOnce = (ids: Int32Array) => {
    const into = new Uint8Array(ids.length + 3).fill(1);
    planned.plannedOf!(ids, into);
    return [...into.subarray(0, ids.length)];
  };
  expect(atOnce(entries)).toEqual(oneByOne(entries));
  // the view's own deltas are those asked word by word, before and after lemmas come into the index
  const wordByWord = (v: LearnerView): LearnerView => ({ ...v, deltasIn: undefined });
  const sameDeltas = () =>
    expect([...denseDeltas(learnerDeltas(index, view, lexicon))]).toEqual([
      ...denseDeltas(learnerDeltas(index, wordByWord(view), lexicon)),
    ]);
  sameDeltas();
  index.put({ id: '2', profile: { tokens: 2, lemmas: { orchard: 1, meadow: 1 } } });
  sameDeltas();
  const later = Int32Array.from([7, far, 9, 6, 0]);
  expect(atOnce(later)).toEqual(oneByOne(later));
  // and as the view says of each lemma
  const byView = [...entries].map((id) => {
    const lemma = lemmaOf[id];
    return lemma !== null && view.isPlanned(lemma) ? 1 : 0;
  });
  expect(oneByOne(entries)).toEqual(byView);
  atOnce(later);
  if (together) expect(reads).toBe(2);
});
