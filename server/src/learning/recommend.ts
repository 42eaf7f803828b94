import type { CorpusIndex } from './corpus_index';
import type { Lexicon } from './lexicon';
import type { LearnerView } from './planning';

/** The share of known running words at which a text reads comfortably yet still teaches. */
export const COVERAGE_TARGET = { low: 0.95, high: 0.98 } as const;

export interface ArticleFit {
  id: string;
  /** share of the article's words the learner knows, 0 … 1 */
  coverage: number;
  /** distinct planned words in the article */
  planned: number;
  read: boolean;
}

export interface ArticleFits {
  unknown: Int32Array;
  planned: Int32Array;
}

export interface RecommendOptions {
  /** `articleFits(index, view, lexicon)`, when the caller keeps it */
  fits?: ArticleFits;
  /** only these articles (a source's); all when absent */
  candidates?: Iterable<string>;
  excluded?: Iterable<string>;
  read?: ReadonlySet<string>;
  offset?: number;
  limit: number;
}

/** Past every real distance: empty texts go last. */
export const EMPTY_BUCKET = 1000;

/** Distance from the target band in whole percentage points, 0 inside it; empty texts go last. */
export function coverageBucket(coverage: number, tokens: number): number {
  if (tokens === 0) return EMPTY_BUCKET;
  const { low, high } = COVERAGE_TARGET;
  const distance = coverage < low ? low - coverage : coverage > high ? coverage - high : 0;
  return distance === 0 ? 0 : 1 + Math.floor(distance * 100 + 1e-9);
}

/**
 * Coverage and planned-word count of every article for this learner: the no-history figures of the index,
 * adjusted only where the learner's own words (met or bonded) occur.
 */
export function articleFits(index: CorpusIndex, view: LearnerView, lexicon: Lexicon): ArticleFits {
  const unknown = Int32Array.from(index.rareTokens);
  const planned = Int32Array.from(index.rareLemmas);
  for (const lemma of view.met) {
    const delta = Number(view.isPlanned(lemma)) - Number(lexicon.isRare(lemma));
    if (delta === 0) continue;
    const list = index.postings.get(lemma);
    if (!list) continue;
    for (let k = 0; k < list.length; k += 2) {
      unknown[list[k]] += delta * list[k + 1];
      planned[list[k]] += delta;
    }
  }
  return { unknown, planned };
}

/**
 * Closest to the coverage target first, then more planned words, then unread before read, then in index
 * order. Only the asked page is ordered: one pass keeps the best `offset + limit` candidates.
 */
export function recommendArticles(
  index: CorpusIndex,
  view: LearnerView,
  lexicon: Lexicon,
  options: RecommendOptions,
): { page: ArticleFit[]; total: number } {
  const { unknown, planned } = options.fits ?? articleFits(index, view, lexicon);
  const excluded = new Set(options.excluded ?? []);
  const read = options.read ?? new Set<string>();
  const positions = options.candidates
    ? [...options.candidates].map((id) => index.position.get(id)).filter((i): i is number => i !== undefined)
    : index.ids.map((_, i) => i);
  const offset = options.offset ?? 0;
  const keep = offset + options.limit;
  const coverageOf = (i: number) => (index.tokens[i] === 0 ? 0 : 1 - unknown[i] / index.tokens[i]);
  // one number per article: bucket, then fewer planned words later, then read later, then position
  const scoreOf = (i: number) =>
    (coverageBucket(coverageOf(i), index.tokens[i]) * 2 ** 20 + (2 ** 19 - Math.min(planned[i], 2 ** 19 - 1))) * 2 +
    Number(read.has(index.ids[i]));
  const best: Array<{ i: number; score: number }> = [];
  let total = 0;
  for (const i of positions) {
    if (excluded.has(index.ids[i])) continue;
    total++;
    const score = scoreOf(i);
    if (best.length === keep && !better(score, i, best[keep - 1])) continue;
    let at = best.length === keep ? keep - 1 : best.length;
    best[at] = { i, score };
    while (at > 0 && better(score, i, best[at - 1])) {
      [best[at], best[at - 1]] = [best[at - 1], best[at]];
      at--;
    }
  }
  const page = best.slice(offset).map(({ i }) => ({
    id: index.ids[i],
    coverage: coverageOf(i),
    planned: planned[i],
    read: read.has(index.ids[i]),
  }));
  return { page, total };
}

function better(score: number, i: number, than: { i: number; score: number }): boolean {
  return score < than.score || (score === than.score && i < than.i);
}
