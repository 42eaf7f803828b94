/**
 * How a learner's own memory moves the index's lemmas from the no-history figures (see `learnerDeltas`):
 * for each word the learner met that the index holds, its lemma id and its delta; every other lemma id of
 * the first `lemmas` moves by 0. A few hundred pairs per view, not an array over every lemma of the index.
 */
export interface LearnerDeltas {
  /** lemma ids; -1 for a word the index does not hold (its value is then never read) */
  readonly ids: Int32Array;
  readonly values: Int8Array;
  /** how many lemma ids the index held when these were made */
  readonly lemmas: number;
}

// one array per lemma id, all zeros between uses: the deltas of the ranking under way are laid into it and
// taken out again before it returns, so no request waiting for a later turn can see another's
let shared = new Int8Array(0);
let lent = false;

const laidOut = (deltas: LearnerDeltas, into: Int8Array, clear: boolean) => {
  const { ids, values } = deltas;
  for (let k = 0; k < ids.length; k++) if (ids[k] >= 0) into[ids[k]] = clear ? 0 : values[k];
};

/** The deltas per lemma id, in an array of their own (`lemmas` long). */
export function denseDeltas(deltas: LearnerDeltas): Int8Array {
  const out = new Int8Array(deltas.lemmas);
  laidOut(deltas, out, false);
  return out;
}

/**
 * `read` given the deltas per lemma id (0 past the learner's words; its length may exceed `lemmas`). The
 * array is lent for the call only: `read` must be synchronous and keep no reference to it.
 */
export function withDenseDeltas<T>(deltas: LearnerDeltas, read: (dense: Int8Array) => T): T {
  // a ranking inside another's read gets an array of its own
  if (lent) return read(denseDeltas(deltas));
  if (shared.length < deltas.lemmas) shared = new Int8Array(Math.ceil(deltas.lemmas * 1.25));
  const dense = shared;
  laidOut(deltas, dense, false);
  lent = true;
  try {
    return read(dense);
  } finally {
    laidOut(deltas, dense, true);
    lent = false;
  }
}

/**
 * Per entry of a list (a compiled text's own), its lemma's id in the index (negative: it has no lemma, or
 * was not asked) and 1 when a learner with no history plans it.
 */
export interface EntryLemmaIds {
  readonly ids: Int32Array;
  readonly base: Uint8Array;
  /** the highest id of the list; Infinity when an entry was not asked */
  readonly top: number;
}

/** A list's entries with their lemma ids, and the places planned though no delta covers their lemma. */
export interface LemmaFlagged {
  lemmas: EntryLemmaIds;
  /** places in the list whose lemma got its id after the deltas were taken (or none), planned by the view */
  asked: readonly number[];
  /** where the flags go, one per entry of the list */
  on: Uint8Array;
}

/**
 * The planned flags of lists of entries from their lemma ids and a learner's deltas: for a lemma the deltas
 * cover, its no-history flag moved by the learner's delta; for any other, planned only at an asked place.
 * The same rule wherever it runs (the request's thread or a render thread).
 */
export function flagsByLemmas(deltas: LearnerDeltas, lists: readonly LemmaFlagged[]): void {
  const held = deltas.lemmas;
  withDenseDeltas(deltas, (moved) => {
    for (const { lemmas, asked, on } of lists) {
      const { ids, base } = lemmas;
      for (let j = 0, n = ids.length; j < n; j++) {
        const id = ids[j];
        // base 0 or 1 plus a delta of -1, 0 or 1: planned when the sum is 1 or 2, without a branch
        on[j] = id >= 0 && id < held ? (base[j] + moved[id] + 1) >> 1 : 0;
      }
      for (const j of asked) on[j] = 1;
    }
  });
}
