import { EMPTY_BAND } from './coverage_bands';
import type { CorpusIndex } from './corpus_index';
import { type LearnerDeltas, withDenseDeltas } from './learner_deltas';
import type { Lexicon } from './lexicon';
import type { LearnerView } from './planning';
import {
  type ArticleFit,
  COVERAGE_TARGET,
  coverageBucket,
  EMPTY_BUCKET,
  inSource,
  learnerDeltas,
  pageOf,
  type RecommendOptions,
  type ScoredList,
  scoredPositions,
  scorer,
} from './recommend';

/** Articles drawn from the bands when the page is small. */
export const BAND_CANDIDATES = 200;
/** Articles scored per band to see where the learner's memory moves it. */
const PROBES_PER_BAND = 4;
/** Buckets that always give candidates, however many the first gave. */
const BUCKETS_TAKEN = 2;
const PLANNED_WORDS = 8;
const ARTICLES_PER_WORD = 8;
const LEARNERS_KEPT = 4096;

/**
 * The candidates of one source for one learner, scored: a few articles of every coverage band are scored
 * to see where the learner's memory moves the band; the heads of the bands that land nearest the target,
 * plus the articles holding the learner's next planned words, are the candidates.
 */
function scoredCandidates(
  index: CorpusIndex,
  view: LearnerView,
  deltas: Int8Array,
  source: string,
  excluded: ReadonlySet<number>,
  want: number,
): ScoredList {
  const { bands } = index.bandsOf(source);
  const { count, countTwo, last, other, coverageOf } = scorer(index, deltas);
  const { low, high } = COVERAGE_TARGET;
  const landing: Array<{ band: number; bucket: number; distance: number; coverage: number }> = [];
  for (let band = 0; band < EMPTY_BAND; band++) {
    const list = bands[band];
    if (list.length === 0) continue;
    let sum = 0;
    const probes = Math.min(PROBES_PER_BAND, list.length);
    // two at a time (see `countTwo`), added up in the same order
    for (let k = 0; k < probes; k += 2) {
      const i = list[Math.floor((k * list.length) / probes)];
      if (k + 1 < probes) {
        const j = list[Math.floor(((k + 1) * list.length) / probes)];
        countTwo(i, j);
        sum += coverageOf(i, last.unknown);
        sum += coverageOf(j, other.unknown);
      } else {
        count(i);
        sum += coverageOf(i, last.unknown);
      }
    }
    const coverage = sum / probes;
    landing.push({
      band,
      bucket: coverageBucket(coverage, 1),
      distance: Math.max(low - coverage, coverage - high, 0),
      coverage,
    });
  }
  // nearest first; inside the target, fewer known words first (more planned words)
  landing.sort((a, b) => a.bucket - b.bucket || a.distance - b.distance || a.coverage - b.coverage);
  landing.push({ band: EMPTY_BAND, bucket: EMPTY_BUCKET, distance: 0, coverage: 0 });

  // bands landing in the same bucket rank as one: their heads are merged by planned words; the best
  // bucket gives most, the next ones a share each, for what the probes missed
  const candidates = new Set<number>();
  const rareLemmas = index.rareLemmas.array;
  let groups = 0;
  for (let g = 0; g < landing.length && (candidates.size < want || groups < BUCKETS_TAKEN); groups++) {
    const quota = Math.max(want - candidates.size, Math.ceil(want / 4));
    const heads: number[] = [];
    const bucket = landing[g].bucket;
    for (; g < landing.length && landing[g].bucket === bucket; g++) {
      let n = 0;
      for (const i of bands[landing[g].band]) {
        if (n >= quota) break;
        if (!excluded.has(i)) {
          heads.push(i);
          n++;
        }
      }
    }
    heads.sort((a, b) => rareLemmas[b] - rareLemmas[a] || a - b);
    for (const i of heads.slice(0, quota)) candidates.add(i);
  }
  for (const lemma of nextPlanned(index, view)) {
    for (const i of index.positionsWith(lemma, ARTICLES_PER_WORD)) {
      if (inSource(index, i, source) && !excluded.has(i)) candidates.add(i);
    }
  }
  return scoredPositions(index, candidates, deltas);
}

const nextKept = new WeakMap<LearnerView, { index: CorpusIndex; version: number; words: string[] }>();

/**
 * The learner's next planned words that articles hold: their articles are candidates too. Kept per view
 * while the index stays as it was: a view ranked by candidates kept for an alike one asks again on every
 * request whether the two still draw alike.
 */
function nextPlanned(index: CorpusIndex, view: LearnerView): string[] {
  const kept = nextKept.get(view);
  if (kept && kept.index === index && kept.version === index.version) return kept.words;
  const words = view.plannedInOrder(PLANNED_WORDS, (l) => index.holds(l));
  nextKept.set(view, { index, version: index.version, words });
  return words;
}

/**
 * Whether two views of a learner whose planned words and figures are alike (`plannedAlike`) also draw the
 * same candidates from the index as it is now, so that candidates kept for one serve the other.
 */
export function rankedAlike(index: CorpusIndex, a: LearnerView, b: LearnerView): boolean {
  const next = nextPlanned(index, a);
  const other = nextPlanned(index, b);
  return next.length === other.length && next.every((lemma, k) => lemma === other[k]);
}

interface Kept {
  index: CorpusIndex;
  version: number;
  deltas: LearnerDeltas;
  bySource: Map<string, ScoredList>;
}

/** Scored candidates per learner state (see `learnerKey`), while the index stays as it was. */
const kept = new Map<string, Kept>();

function keptFor(index: CorpusIndex, view: LearnerView, lexicon: Lexicon, key: string | undefined): Kept {
  const found = key === undefined ? undefined : kept.get(key);
  if (found && found.index === index && found.version === index.version) return found;
  const fresh = {
    index,
    version: index.version,
    deltas: learnerDeltas(index, view, lexicon),
    bySource: new Map(),
  };
  if (key !== undefined) {
    kept.delete(key);
    if (kept.size >= LEARNERS_KEPT) kept.delete(kept.keys().next().value!);
    kept.set(key, fresh);
  }
  return fresh;
}

/**
 * The same order as `recommendArticles` among a bounded set of candidates, so the cost of a request does
 * not grow with the corpus. `learnerKey` names the learner's state (whose planned words do not change while
 * it holds); the scored candidates of each source are kept under it until the index changes.
 */
export function recommendByBands(
  index: CorpusIndex,
  view: LearnerView,
  lexicon: Lexicon,
  options: RecommendOptions & { learnerKey?: string },
): { page: ArticleFit[]; total: number } {
  const source = options.source ?? '';
  const { count } = index.bandsOf(source);
  const excluded = new Set<number>();
  for (const id of options.excluded ?? []) {
    const i = index.position.get(id);
    if (i !== undefined && inSource(index, i, source)) excluded.add(i);
  }
  const learner = keptFor(index, view, lexicon, options.learnerKey);
  let scored = learner.bySource.get(source);
  if (!scored) {
    scored = withDenseDeltas(learner.deltas, (deltas) =>
      scoredCandidates(index, view, deltas, source, new Set(), BAND_CANDIDATES),
    );
    learner.bySource.set(source, scored);
  }
  const need = (options.offset ?? 0) + options.limit;
  let usable = excluded.size === 0 ? scored : scored.without((i) => excluded.has(i));
  // exclusions or a deep page used up the kept candidates: draw fresh ones around them
  if (usable.length < need && usable.length < count - excluded.size) {
    const want = Math.max(BAND_CANDIDATES, 4 * need);
    usable = withDenseDeltas(learner.deltas, (deltas) =>
      scoredCandidates(index, view, deltas, source, excluded, want),
    );
  }
  return { page: pageOf(index, usable, options), total: count - excluded.size };
}
