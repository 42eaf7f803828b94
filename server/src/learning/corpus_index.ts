import type { ArticleProfile } from './article_profile';
import type { Lexicon } from './lexicon';

/**
 * Per-article figures for a learner with no history, plus an inverted index from lemma to the articles
 * that hold it, so that a learner's own words only adjust the articles they occur in.
 */
export interface CorpusIndex {
  ids: readonly string[];
  tokens: Int32Array;
  /** tokens of rare words (unknown to a learner with no history) */
  rareTokens: Int32Array;
  /** distinct rare words */
  rareLemmas: Int32Array;
  /** lemma -> flat pairs [article index, occurrences, …] */
  postings: ReadonlyMap<string, Int32Array>;
  position: ReadonlyMap<string, number>;
}

export function buildCorpusIndex(
  articles: ReadonlyArray<{ id: string; profile: ArticleProfile }>,
  lexicon: Lexicon,
): CorpusIndex {
  const n = articles.length;
  const tokens = new Int32Array(n);
  const rareTokens = new Int32Array(n);
  const rareLemmas = new Int32Array(n);
  // the rarity of a lemma is asked once, not at every article that holds it
  const lists = new Map<string, { rare: boolean; list: number[] }>();
  const position = new Map<string, number>();
  articles.forEach(({ id, profile }, i) => {
    position.set(id, i);
    tokens[i] = profile.tokens;
    const counts = profile.lemmas;
    for (const lemma in counts) {
      const count = counts[lemma];
      let entry = lists.get(lemma);
      if (!entry) lists.set(lemma, (entry = { rare: lexicon.isRare(lemma), list: [] }));
      if (entry.rare) {
        rareTokens[i] += count;
        rareLemmas[i]++;
      }
      entry.list.push(i, count);
    }
  });
  const postings = new Map<string, Int32Array>();
  for (const [lemma, { list }] of lists) postings.set(lemma, Int32Array.from(list));
  return { ids: articles.map((a) => a.id), tokens, rareTokens, rareLemmas, postings, position };
}
