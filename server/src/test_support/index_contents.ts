import type { CorpusIndex } from '../learning/corpus_index';

/** What an index holds of its articles, by lemma rather than by id, for comparing two indexes. */
export function indexContents(index: CorpusIndex) {
  return {
    articles: index.ids.map((id, i) => ({
      id,
      source: index.sourceAt[i],
      alive: index.alive.at(i),
      tokens: index.tokens.at(i),
      rare: [index.rareTokens.at(i), index.rareLemmas.at(i)],
      pairs: Array.from({ length: (index.to.at(i) - index.from.at(i)) / 2 }, (_, k) => [
        index.lemmas[index.pairs.at(index.from.at(i) + 2 * k)],
        index.pairs.at(index.from.at(i) + 2 * k + 1),
      ]),
    })),
    bands: index.bandsOf('').bands.map((band) => band.map((p) => index.ids[p])),
  };
}
