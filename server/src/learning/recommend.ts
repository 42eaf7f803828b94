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

export interface RecommendOptions {
  /** only these articles (a source's); all when absent */
  candidates?: Iterable<string>;
  excluded?: Iterable<string>;
  read?: ReadonlySet<string>;
  offset?: number;
  limit: number;
}

/** Distance from the target band in whole percentage points, 0 inside it; empty texts go last. */
export function coverageBucket(coverage: number, tokens: number): number {
  if (tokens === 0) return Number.MAX_SAFE_INTEGER;
  const { low, high } = COVERAGE_TARGET;
  const distance = coverage < low ? low - coverage : coverage > high ? coverage - high : 0;
  return distance === 0 ? 0 : 1 + Math.floor(distance * 100 + 1e-9);
}

/** Closest to the coverage target first, then more planned words, then unread before read, then by id. */
export function compareFit(a: ArticleFit & { bucket: number }, b: ArticleFit & { bucket: number }): number {
  return (
    a.bucket - b.bucket ||
    b.planned - a.planned ||
    Number(a.read) - Number(b.read) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/**
 * Coverage and planned-word count of every article for this learner: the no-history figures of the index,
 * adjusted only where the learner's own words (met or bonded) occur.
 */
export function articleFits(index: CorpusIndex, view: LearnerView, lexicon: Lexicon): { unknown: Int32Array; planned: Int32Array } {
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

export function recommendArticles(
  index: CorpusIndex,
  view: LearnerView,
  lexicon: Lexicon,
  options: RecommendOptions,
): { page: ArticleFit[]; total: number } {
  const { unknown, planned } = articleFits(index, view, lexicon);
  const excluded = new Set(options.excluded ?? []);
  const read = options.read ?? new Set<string>();
  const positions = options.candidates
    ? [...options.candidates].map((id) => index.position.get(id)).filter((i): i is number => i !== undefined)
    : index.ids.map((_, i) => i);
  const fits: Array<ArticleFit & { bucket: number }> = [];
  for (const i of positions) {
    const id = index.ids[i];
    if (excluded.has(id)) continue;
    const tokens = index.tokens[i];
    const coverage = tokens === 0 ? 0 : 1 - unknown[i] / tokens;
    fits.push({ id, coverage, planned: planned[i], read: read.has(id), bucket: coverageBucket(coverage, tokens) });
  }
  fits.sort(compareFit);
  const offset = options.offset ?? 0;
  const page = fits.slice(offset, offset + options.limit).map(({ id, coverage, planned: p, read: r }) => ({
    id,
    coverage,
    planned: p,
    read: r,
  }));
  return { page, total: fits.length };
}
