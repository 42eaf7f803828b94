import { EMPTY_BAND } from './coverage_bands';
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
  /** only this source's articles; "" or absent for all */
  source?: string;
  /** only these articles; all of the source when absent */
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

const deltasKept = new WeakMap<LearnerView, { index: CorpusIndex; version: number; deltas: Int8Array }>();

/**
 * Per lemma of the index, how the learner's own memory moves it from the no-history figures: -1 for a rare
 * word the learner knows, +1 for a common word that is due, 0 otherwise.
 */
export function learnerDeltas(index: CorpusIndex, view: LearnerView, lexicon: Lexicon): Int8Array {
  const kept = deltasKept.get(view);
  if (kept && kept.index === index && kept.version === index.version) return kept.deltas;
  const deltas = new Int8Array(index.lemmas.length);
  for (const lemma of view.met) {
    const id = index.lemmaIds.get(lemma);
    if (id !== undefined) deltas[id] = Number(view.isPlanned(lemma)) - Number(lexicon.isRare(lemma));
  }
  deltasKept.set(view, { index, version: index.version, deltas });
  return deltas;
}

/** Scores and figures of positions for one learner; the score orders as the ranking does. */
function scorer(index: CorpusIndex, deltas: Int8Array, read: ReadonlySet<string>) {
  const { pairs } = index;
  const figures = (i: number) => {
    let unknown = index.rareTokens.at(i);
    let planned = index.rareLemmas.at(i);
    for (let k = index.from.at(i), end = index.to.at(i); k < end; k += 2) {
      const d = deltas[pairs.at(k)];
      if (d !== 0) {
        unknown += d * pairs.at(k + 1);
        planned += d;
      }
    }
    const tokens = index.tokens.at(i);
    return { coverage: tokens === 0 ? 0 : 1 - unknown / tokens, planned, tokens };
  };
  // bucket, then fewer planned words later, then read later; ties go by position
  const score = (i: number) => {
    const { coverage, planned, tokens } = figures(i);
    return (coverageBucket(coverage, tokens) * 2 ** 20 + (2 ** 19 - Math.min(planned, 2 ** 19 - 1))) * 2 + Number(read.has(index.ids[i]));
  };
  return { figures, score };
}

function ranked(index: CorpusIndex, positions: Iterable<number>, deltas: Int8Array, options: RecommendOptions) {
  const read = options.read ?? new Set<string>();
  const { figures, score } = scorer(index, deltas, read);
  const scored: Array<{ i: number; score: number }> = [];
  for (const i of positions) scored.push({ i, score: score(i) });
  scored.sort((a, b) => a.score - b.score || a.i - b.i);
  const offset = options.offset ?? 0;
  return scored.slice(offset, offset + options.limit).map(({ i }): ArticleFit => {
    const { coverage, planned } = figures(i);
    return { id: index.ids[i], coverage, planned, read: read.has(index.ids[i]) };
  });
}

const inSource = (index: CorpusIndex, i: number, source: string) => source === '' || index.sourceAt[i] === source;

/**
 * Closest to the coverage target first, then more planned words, then unread before read, then in index
 * order, over every live article of the source: the reference ranking (and the one of small asks).
 */
export function recommendArticles(
  index: CorpusIndex,
  view: LearnerView,
  lexicon: Lexicon,
  options: RecommendOptions,
): { page: ArticleFit[]; total: number } {
  const source = options.source ?? '';
  const excluded = new Set(options.excluded ?? []);
  const all = options.candidates
    ? [...options.candidates].map((id) => index.position.get(id)).filter((i): i is number => i !== undefined && inSource(index, i, source))
    : index.positionsOf(source);
  const positions = all.filter((i) => !excluded.has(index.ids[i]));
  return { page: ranked(index, positions, learnerDeltas(index, view, lexicon), options), total: positions.length };
}

/** Articles drawn from the bands at least, and per band at most, when the page is small. */
export const BAND_CANDIDATES = 400;
const PROBES_PER_BAND = 8;
const PLANNED_WORDS = 16;
const ARTICLES_PER_WORD = 16;

/**
 * The same order as `recommendArticles` among a bounded set of candidates, so the cost does not grow with
 * the corpus: a few articles of every coverage band are scored to see where this learner's memory moves
 * the band; the heads of the bands that land nearest the target, plus the articles holding the learner's
 * next planned words, are the candidates.
 */
export function recommendByBands(
  index: CorpusIndex,
  view: LearnerView,
  lexicon: Lexicon,
  options: RecommendOptions,
): { page: ArticleFit[]; total: number } {
  const source = options.source ?? '';
  const { bands, count } = index.bandsOf(source);
  const excluded = new Set<number>();
  for (const id of options.excluded ?? []) {
    const i = index.position.get(id);
    if (i !== undefined && inSource(index, i, source)) excluded.add(i);
  }
  const deltas = learnerDeltas(index, view, lexicon);
  const { figures } = scorer(index, deltas, new Set());
  const want = Math.max(BAND_CANDIDATES, 4 * ((options.offset ?? 0) + options.limit));

  const landing: Array<{ band: number; bucket: number; distance: number }> = [];
  for (let band = 0; band < EMPTY_BAND; band++) {
    const list = bands[band];
    if (list.length === 0) continue;
    let sum = 0;
    const probes = Math.min(PROBES_PER_BAND, list.length);
    for (let k = 0; k < probes; k++) sum += figures(list[Math.floor((k * list.length) / probes)]).coverage;
    const coverage = sum / probes;
    const { low, high } = COVERAGE_TARGET;
    landing.push({ band, bucket: coverageBucket(coverage, 1), distance: Math.max(low - coverage, coverage - high, 0) });
  }
  landing.sort((a, b) => a.bucket - b.bucket || a.distance - b.distance || b.band - a.band);
  landing.push({ band: EMPTY_BAND, bucket: EMPTY_BUCKET, distance: 0 });

  const candidates = new Set<number>();
  let taken = 0;
  for (const { band } of landing) {
    if (candidates.size >= want && taken >= 2) break;
    let fromBand = 0;
    for (const i of bands[band]) {
      if (fromBand >= want) break;
      if (!excluded.has(i)) {
        candidates.add(i);
        fromBand++;
      }
    }
    if (fromBand > 0) taken++;
  }
  for (const lemma of view.plannedInOrder(PLANNED_WORDS, (l) => index.holds(l))) {
    for (const i of index.positionsWith(lemma, ARTICLES_PER_WORD)) {
      if (inSource(index, i, source) && !excluded.has(i)) candidates.add(i);
    }
  }
  return { page: ranked(index, candidates, deltas, options), total: count - excluded.size };
}
