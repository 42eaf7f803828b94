import { buildCorpusIndex, type IndexedArticle } from './corpus_index';
import { denseDeltas, withDenseDeltas } from './learner_deltas';
import { type LearnerView, LearnerStates } from './planning';
import { learnerDeltas, recommendArticles } from './recommend';
import { recommendByBands } from './recommend_bands';
import { smallLexicon } from '../test_support/test_lexicon';

const lexicon = smallLexicon(['cat', 'dog', 'the', 'garden', 'apple', 'orchard', 'cider', 'meadow'], 4);
const now = new Date('2024-03-10T00:00:00Z');
const DAY = 86_400_000;
const articles: IndexedArticle[] = [
  { id: 'a', profile: { tokens: 40, lemmas: { cat: 30, apple: 4, cider: 6 } } },
  { id: 'b', profile: { tokens: 40, lemmas: { dog: 36, apple: 1, orchard: 3 } } },
  { id: 'c', profile: { tokens: 40, lemmas: { garden: 38, meadow: 1, cat: 1 } } },
  { id: 'd', profile: { tokens: 40, lemmas: { the: 20, cider: 10, orchard: 10 } } },
];
// apple met and known, cider met and due, garden (common) due
const before = new Map([
  ['apple', now.getTime() + DAY],
  ['cider', now.getTime() - DAY],
  ['garden', now.getTime() - DAY],
]);
// then a meet of orchard (known until tomorrow) and of cider (no longer due)
const after = new Map([...before, ['orchard', now.getTime() + DAY], ['cider', now.getTime() + DAY]]);

const viewOf = (states: Map<string, number>) => new LearnerStates(states, lexicon).viewAt(now);
// the same learner asked word by word: no deltas made by the states
const wordByWord = (v: LearnerView): LearnerView => ({ ...v, deltasIn: undefined });
const rankings = (index: ReturnType<typeof buildCorpusIndex>, view: LearnerView) => ({
  all: recommendArticles(index, view, lexicon, { limit: 10 }),
  bands: recommendByBands(index, view, lexicon, { limit: 10 }),
});

test.each([
  ['nothing met', new Map<string, number>()],
  ['met words known, due and common', before],
  ['after a further meet', after],
])('the deltas lent per lemma id are the view’s own, and are taken out again (%s)', (_name, states) => {
  const index = buildCorpusIndex(articles, lexicon);
  const deltas = learnerDeltas(index, viewOf(states), lexicon);
  const expected = [...denseDeltas(learnerDeltas(index, wordByWord(viewOf(states)), lexicon))];
  expect(expected).toHaveLength(index.lemmas.length);
  const lent = withDenseDeltas(deltas, (dense) => [...dense]);
  expect(lent.slice(0, expected.length)).toEqual(expected);
  expect(lent.slice(expected.length).every((d) => d === 0)).toBe(true);
  // a read that fails leaves nothing behind either
  expect(() =>
    withDenseDeltas(deltas, () => {
      throw new Error('failed read');
    }),
  ).toThrow('failed read');
  const none = { ids: new Int32Array(0), values: new Int8Array(0), lemmas: index.lemmas.length };
  expect(withDenseDeltas(none, (dense) => dense.every((d) => d === 0))).toBe(true);
});

test('two views of one learner alive at once rank as each alone, a meet made between them', async () => {
  const index = buildCorpusIndex(articles, lexicon);
  const alone = {
    before: rankings(index, wordByWord(viewOf(before))),
    after: rankings(index, wordByWord(viewOf(after))),
  };
  // the meet moves the figures of some article, else the check below could not fail
  expect(alone.after.all).not.toEqual(alone.before.all);

  const old = viewOf(before);
  const oldDeltas = learnerDeltas(index, old, lexicon);
  // a request under way holds the old view across an await while the meet makes and ranks the new one
  const underWay = (async () => {
    await Promise.resolve();
    return rankings(index, old);
  })();
  const fresh = viewOf(after);
  expect(rankings(index, fresh)).toEqual(alone.after);
  expect(await underWay).toEqual(alone.before);
  expect(learnerDeltas(index, old, lexicon)).toBe(oldDeltas);

  // one ranking read inside another's: each sees its own learner's deltas throughout
  const oldDense = [...denseDeltas(oldDeltas)];
  withDenseDeltas(oldDeltas, (dense) => {
    expect(recommendArticles(index, fresh, lexicon, { limit: 10 })).toEqual(alone.after.all);
    expect([...dense.subarray(0, oldDense.length)]).toEqual(oldDense);
  });
  expect(rankings(index, old)).toEqual(alone.before);
  expect(rankings(index, fresh)).toEqual(alone.after);
});
