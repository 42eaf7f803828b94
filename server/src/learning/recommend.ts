import type { CorpusIndex } from './corpus_index';
import { type LearnerDeltas, withDenseDeltas } from './learner_deltas';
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

/** The share of an article's running words the learner knows, from those unknown. */
const coverage = (unknown: number, tokens: number) => (tokens === 0 ? 0 : 1 - unknown / tokens);

const deltasKept = new WeakMap<LearnerView, { index: CorpusIndex; version: number; deltas: LearnerDeltas }>();

/**
 * Per lemma of the index, how the learner's own memory moves it from the no-history figures: -1 for a rare
 * word the learner knows, +1 for a common word that is due, 0 otherwise.
 */
export function learnerDeltas(index: CorpusIndex, view: LearnerView, lexicon: Lexicon): LearnerDeltas {
  const kept = deltasKept.get(view);
  if (kept && kept.index === index && kept.version === index.version) return kept.deltas;
  let deltas = view.deltasIn?.(index);
  if (!deltas) {
    const { met } = view;
    const ids = Int32Array.from(met, (lemma) => index.lemmaIds.get(lemma) ?? -1);
    const values = Int8Array.from(
      met,
      (lemma) => Number(view.isPlanned(lemma)) - Number(lexicon.isRare(lemma)),
    );
    deltas = { ids, values, lemmas: index.lemmas.length };
  }
  deltasKept.set(view, { index, version: index.version, deltas });
  return deltas;
}

/** Figures of positions for one learner, and a score that orders as the ranking does, read aside. */
export function scorer(index: CorpusIndex, deltas: Int8Array) {
  // the arrays themselves: nothing is added to the index while one request is ranked
  const pairs = index.pairs.array;
  const from = index.from.array;
  const to = index.to.array;
  const tokensOf = index.tokens.array;
  const rareTokens = index.rareTokens.array;
  const rareLemmas = index.rareLemmas.array;
  // the unknown running words and planned words of the last position asked (no object per position), and
  // of the second one asked with `countTwo`
  const last = { unknown: 0, planned: 0 };
  const other = { unknown: 0, planned: 0 };
  // adds the figures of pairs[k … end) to `into`
  const addPairs = (k: number, end: number, into: typeof last) => {
    let { unknown, planned } = into;
    for (; k < end; k += 2) {
      const d = deltas[pairs[k]];
      if (d !== 0) {
        unknown += d * pairs[k + 1];
        planned += d;
      }
    }
    into.unknown = unknown;
    into.planned = planned;
  };
  const count = (i: number) => {
    last.unknown = rareTokens[i];
    last.planned = rareLemmas[i];
    addPairs(from[i], to[i], last);
  };
  // `count` of two positions, into `last` and `other`: their lists are read side by side, so the reads of
  // one wait on memory together with those of the other (a learner's first ranking of a source reads a few
  // hundred lists that are rarely in the cache, and waits on memory more than it counts)
  const countTwo = (i: number, j: number) => {
    let unknown = rareTokens[i];
    let planned = rareLemmas[i];
    let unknown2 = rareTokens[j];
    let planned2 = rareLemmas[j];
    let k = from[i];
    let m = from[j];
    const end = to[i];
    const end2 = to[j];
    for (; k < end && m < end2; k += 2, m += 2) {
      const d = deltas[pairs[k]];
      const e = deltas[pairs[m]];
      if ((d | e) !== 0) {
        unknown += d * pairs[k + 1];
        planned += d;
        unknown2 += e * pairs[m + 1];
        planned2 += e;
      }
    }
    last.unknown = unknown;
    last.planned = planned;
    other.unknown = unknown2;
    other.planned = planned2;
    // what is left of the longer list
    addPairs(k, end, last);
    addPairs(m, end2, other);
  };
  const coverageOf = (i: number, unknown: number) => coverage(unknown, tokensOf[i]);
  // bucket, then fewer planned words later; an even number, so that "read" can be added as the last key
  const baseOf = (i: number, unknown: number, planned: number) =>
    (coverageBucket(coverageOf(i, unknown), tokensOf[i]) * 2 ** 20 +
      (2 ** 19 - Math.min(planned, 2 ** 19 - 1))) *
    2;
  return { count, countTwo, last, other, coverageOf, baseOf };
}

/**
 * Positions with their scores and figures, best first (ties by position): arrays of numbers in one
 * buffer, not an object (and a boxed score) each, as every learner's candidates are kept.
 */
export class ScoredList {
  readonly positions: Int32Array;
  readonly bases: Float64Array;
  /** per position, its unknown running words and planned words for the learner */
  readonly unknown: Int32Array;
  readonly planned: Int32Array;

  constructor(readonly length: number) {
    const buffer = new ArrayBuffer(length * 20);
    this.bases = new Float64Array(buffer, 0, length);
    this.positions = new Int32Array(buffer, length * 8, length);
    this.unknown = new Int32Array(buffer, length * 12, length);
    this.planned = new Int32Array(buffer, length * 16, length);
  }

  /** The same list without the positions `drop` says to leave out. */
  without(drop: (i: number) => boolean): ScoredList {
    const kept: number[] = [];
    for (let k = 0; k < this.length; k++) if (!drop(this.positions[k])) kept.push(k);
    if (kept.length === this.length) return this;
    const out = new ScoredList(kept.length);
    kept.forEach((k, n) => out.copy(n, this, k));
    return out;
  }

  copy(n: number, from: ScoredList, k: number): void {
    this.positions[n] = from.positions[k];
    this.bases[n] = from.bases[k];
    this.unknown[n] = from.unknown[k];
    this.planned[n] = from.planned[k];
  }
}

let scratch = new ScoredList(512);

/** Positions with their scores, best first (ties by position). */
export function scoredPositions(
  index: CorpusIndex,
  positions: Iterable<number>,
  deltas: Int8Array,
): ScoredList {
  const { count, countTwo, last, other, baseOf } = scorer(index, deltas);
  const all = intsOf(positions);
  const n = all.length;
  // in the order given first (into lists kept for the next ranking: this one ends before any other starts),
  // then sorted into a list of its own
  if (scratch.length < n) scratch = new ScoredList(Math.max(n, 2 * scratch.length));
  const given = scratch;
  const { bases } = given;
  const put = (k: number, figures: { unknown: number; planned: number }) => {
    const i = all[k];
    given.positions[k] = i;
    given.unknown[k] = figures.unknown;
    given.planned[k] = figures.planned;
    bases[k] = baseOf(i, figures.unknown, figures.planned);
  };
  for (let k = 0; k < n; k += 2) {
    if (k + 1 < n) {
      countTwo(all[k], all[k + 1]);
      put(k, last);
      put(k + 1, other);
    } else {
      count(all[k]);
      put(k, last);
    }
  }
  const scored = new ScoredList(n);
  sortedInto(scored, given, all);
  return scored;
}

/** Positions below this pack with a score into one exact number (scores stay below 2^32). */
const PACKED_POSITIONS = 2 ** 21;
/** Per position, its place in the list being sorted; only the places of that list's positions are read. */
let placeOf = new Int32Array(0);
let keyScratch = new Float64Array(512);

/**
 * `given` sorted by score, ties by position, into `out`. Score and position packed into one number sort
 * as the pair does, in a typed array's own sort: no call of a comparison per step.
 */
function sortedInto(out: ScoredList, given: ScoredList, all: Int32Array): void {
  const n = all.length;
  const { bases } = given;
  let top = 0;
  for (let k = 0; k < n; k++) if (all[k] > top) top = all[k];
  if (top >= PACKED_POSITIONS) {
    const order = Array.from({ length: n }, (_, k) => k).sort(
      (a, b) => bases[a] - bases[b] || all[a] - all[b],
    );
    order.forEach((k, at) => out.copy(at, given, k));
    return;
  }
  if (placeOf.length <= top) placeOf = new Int32Array(Math.max(2 * top, 1024));
  if (keyScratch.length < n) keyScratch = new Float64Array(Math.max(n, 2 * keyScratch.length));
  const keys = keyScratch.subarray(0, n);
  for (let k = 0; k < n; k++) {
    keys[k] = bases[k] * PACKED_POSITIONS + all[k];
    placeOf[all[k]] = k;
  }
  keys.sort();
  for (let at = 0; at < n; at++) out.copy(at, given, placeOf[keys[at] % PACKED_POSITIONS]);
}

/** The positions in one typed array: a loop, several times cheaper than `Int32Array.from` of a set. */
function intsOf(positions: Iterable<number>): Int32Array {
  if (Array.isArray(positions)) {
    const out = new Int32Array(positions.length);
    for (let k = 0; k < out.length; k++) out[k] = positions[k];
    return out;
  }
  if (positions instanceof Set) {
    const out = new Int32Array(positions.size);
    let k = 0;
    for (const i of positions) out[k++] = i;
    return out;
  }
  return Int32Array.from(positions);
}

/**
 * The asked page of scored positions (best first, ties by position, as `scoredPositions` gives them): read
 * articles after unread ones of the same score. The figures are those the positions were scored with.
 */
export function pageOf(index: CorpusIndex, scored: ScoredList, options: RecommendOptions): ArticleFit[] {
  const read = options.read ?? new Set<string>();
  const offset = options.offset ?? 0;
  const end = offset + options.limit;
  const isRead = (i: number) => read.has(index.ids[i]);
  const order =
    read.size === 0
      ? Array.from({ length: Math.min(end, scored.length) }, (_, k) => k)
      : readLast(scored, isRead, end);
  const tokensOf = index.tokens.array;
  return order.slice(offset, end).map((k): ArticleFit => {
    const i = scored.positions[k];
    return {
      id: index.ids[i],
      coverage: coverage(scored.unknown[k], tokensOf[i]),
      planned: scored.planned[k],
      read: isRead(i),
    };
  });
}

/**
 * The first `count` (or more) places of the order with "read" as the last key, as places in `scored`:
 * scores are even, so a read article moves behind the unread ones of its own score and no further. One
 * pass over the runs of equal scores up to the page, not a sort of all with a look-up per comparison.
 */
function readLast(scored: ScoredList, isRead: (i: number) => boolean, count: number): number[] {
  const { bases, positions } = scored;
  const order: number[] = [];
  const later: number[] = [];
  let at = 0;
  while (at < scored.length && order.length < count) {
    const base = bases[at];
    for (; at < scored.length && bases[at] === base; at++) (isRead(positions[at]) ? later : order).push(at);
    for (const k of later) order.push(k);
    later.length = 0;
  }
  return order;
}

export const inSource = (index: CorpusIndex, i: number, source: string) =>
  source === '' || index.sourceAt[i] === source;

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
    ? [...options.candidates]
        .map((id) => index.position.get(id))
        .filter((i): i is number => i !== undefined && inSource(index, i, source))
    : index.positionsOf(source);
  const positions = all.filter((i) => !excluded.has(index.ids[i]));
  const scored = withDenseDeltas(learnerDeltas(index, view, lexicon), (deltas) =>
    scoredPositions(index, positions, deltas),
  );
  return {
    page: pageOf(index, scored, options),
    total: positions.length,
  };
}
