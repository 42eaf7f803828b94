import type { CorpusIndex } from './corpus_index';
import type { LearnerDeltas } from './learner_deltas';
import type { Lexicon } from './lexicon';
import { isStopWord } from './stop_words';
import { isPlannableId, isRareId, isStopId, lemmaIdOfWord } from './word_tables';
import { wordIds } from './word_ids';
import { WordTimes, type WordTimesOf } from './word_times';

const pairOf = ([lemma, at]: [string, number]) => ({ lemma, at });
const noIds = new Int32Array(0);

/** What the model knows of one learner at one moment. */
export interface LearnerView {
  isPlanned(lemma: string): boolean;
  isKnown(lemma: string): boolean;
  /** whether the learner has met or bonded the word */
  hasMet(lemma: string): boolean;
  /** every word the learner has met or bonded */
  readonly met: readonly string[];
  /** met or bonded words that are due, most overdue first */
  readonly due: readonly string[];
  /** planned words in the order they should be learnt: due words, then unmet rare words by frequency */
  plannedInOrder(limit: number, accept?: (lemma: string) => boolean): string[];
  /** when given, `learnerDeltas` of this view, made without asking about each word */
  deltasIn?(index: CorpusIndex): LearnerDeltas;
}

/** Views made by `LearnerStates`: their words and the due time of the last due word (-Infinity: none). */
const made = new WeakMap<LearnerView, { states: LearnerStates; until: number }>();

/**
 * A learner's words in the order they fall due, sorted once per change of their meets or bonds. The due
 * words at any moment are a head of that order, so a view is made only when the head grows (a further word
 * falls due), and the views of one head are one and the same object (caches keyed by the view hold).
 */
export class LearnerStates {
  readonly met: readonly string[];
  /** the words as numbers (see `wordIds`) with their times, the order `met` lists them in */
  private readonly words: WordTimes;
  /** the words that can be due (no stop words), soonest due first, and when each falls due */
  private readonly order: string[];
  private readonly orderIds: Int32Array;
  private readonly times: Float64Array;
  private last: { due: number; view: LearnerView } | undefined;

  /** per met word: when it falls due, whether it can be planned at all (no stop word or letter) */
  private readonly metTimes: Float64Array;
  private readonly plannable: Uint8Array;
  /** per met word, its lemma id in an index (-1: none) and whether it is rare, while the index holds as many */
  private inIndex: { index: CorpusIndex; lemmas: number; ids: Int32Array; rare: Uint8Array } | undefined;
  /**
   * `states` holds, for every word the learner has met or bonded, when it falls due (ms since the epoch, see
   * `dueAt`); it must not change while this is used. `before`, the same learner's states before a change,
   * only speeds up the sort (its order is nearly this one).
   */
  constructor(
    private readonly states: WordTimesOf,
    private readonly lexicon: Lexicon,
    before?: LearnerStates,
  ) {
    const words = states instanceof WordTimes ? states : WordTimes.fromPairs(Array.from(states, pairOf));
    this.words = words;
    const n = words.size;
    const { ids } = words;
    const times = words.times.subarray(0, n);
    // loops over locals, not `Array.from` or `TypedArray.from` with a function: those cost several times more
    const names = new Array<string>(n);
    const plannable = new Uint8Array(n);
    // per row, whether it can fall due: no stop word, a time
    const dueable = new Uint8Array(n);
    for (let k = 0; k < n; k++) {
      const id = ids[k];
      names[k] = wordIds.nameOf(id);
      plannable[k] = isPlannableId(id) ? 1 : 0;
      dueable[k] = isStopId(id) || Number.isNaN(times[k]) ? 0 : 1;
    }
    this.met = names;
    this.metTimes = times;
    this.plannable = plannable;
    // the rows that can fall due, those of the former order first: the sort then mostly finds them in place
    const rows: number[] = [];
    const former = before ? before.orderIds : noIds;
    for (let k = 0; k < former.length; k++) {
      const row = words.rowOf(former[k]);
      if (row >= 0 && dueable[row] === 1) {
        rows.push(row);
        dueable[row] = 2;
      }
    }
    for (let row = 0; row < n; row++) if (dueable[row] === 1) rows.push(row);
    rows.sort((a, b) => times[a] - times[b] || (names[a] < names[b] ? -1 : 1));
    const m = rows.length;
    const order = new Array<string>(m);
    const orderIds = new Int32Array(m);
    const dueTimes = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      const row = rows[k];
      order[k] = names[row];
      orderIds[k] = ids[row];
      dueTimes[k] = times[row];
    }
    this.order = order;
    this.orderIds = orderIds;
    this.times = dueTimes;
  }

  /** Per lemma of the index, planned minus rare for the words met (see `learnerDeltas`), due up to `until`. */
  private deltasIn(index: CorpusIndex, count: number, until: number): LearnerDeltas {
    let found = this.inIndex;
    // ids never change; a lemma given an id since may be one of the learner's
    if (found?.index !== index || found.lemmas !== index.lemmas.length) {
      const { ids: words, size } = this.words;
      const ids = new Int32Array(size);
      const rare = new Uint8Array(size);
      for (let k = 0; k < size; k++) {
        ids[k] = lemmaIdOfWord(index, words[k]);
        rare[k] = isRareId(this.lexicon, words[k]) ? 1 : 0;
      }
      this.inIndex = found = { index, lemmas: index.lemmas.length, ids, rare };
    }
    const { ids, rare } = found;
    const { metTimes, plannable } = this;
    // per met word, beside the ids kept for every view of these states
    const values = new Int8Array(ids.length);
    for (let k = 0; k < ids.length; k++) {
      const planned = count > 0 && plannable[k] === 1 && metTimes[k] <= until ? 1 : 0;
      values[k] = planned - rare[k];
    }
    return { ids, values, lemmas: found.lemmas };
  }

  /** How many words are due at `t`. */
  dueCount(t: number): number {
    const { times } = this;
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (times[mid] <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The words whose planning can differ between a view of these states due up to `until` and one of `other`
   * due up to `otherUntil`: those met in one only or falling due at other times, and those falling due
   * between the two times. Every other word falls due alike on both sides.
   */
  differingWords(until: number, other: LearnerStates, otherUntil: number): string[] {
    const out: string[] = [];
    const mine = this.words;
    const theirs = other.words;
    let shared = 0;
    for (let k = 0; k < theirs.size; k++) {
      const id = theirs.ids[k];
      // the two lists mostly hold the same words in the same rows
      const row = k < mine.size && mine.ids[k] === id ? k : mine.rowOf(id);
      if (row >= 0) shared++;
      if (row < 0 || mine.times[row] !== theirs.times[k]) out.push(wordIds.nameOf(id));
    }
    if (shared < mine.size)
      for (let k = 0; k < mine.size; k++)
        if (theirs.rowOf(mine.ids[k]) < 0) out.push(wordIds.nameOf(mine.ids[k]));
    const lo = Math.min(until, otherUntil);
    const hi = Math.max(until, otherUntil);
    if (lo < hi)
      for (const side of [this, other])
        for (let k = side.dueCount(lo); k < side.order.length && side.times[k] <= hi; k++)
          out.push(side.order[k]);
    return out;
  }

  viewAt(now: Date): LearnerView {
    const due = this.dueCount(now.getTime());
    if (this.last?.due !== due) {
      const view = this.viewOf(due);
      made.set(view, { states: this, until: due > 0 ? this.times[due - 1] : -Infinity });
      this.last = { due, view };
    }
    return this.last.view;
  }

  private viewOf(count: number): LearnerView {
    const { states, lexicon, order } = this;
    // every word due by the last due one's time is in the head: equal times sort side by side
    const until = count > 0 ? this.times[count - 1] : -Infinity;
    const isDue = (lemma: string) => count > 0 && states.get(lemma)! <= until && !isStopWord(lemma);
    let due: string[] | undefined;
    const dueInOrder = () => (due ??= order.slice(0, count));
    // a single letter ("b", "x") is never a word to learn, whatever the lexicon holds
    const isPlanned = (lemma: string) =>
      lemma.length > 1 && (states.has(lemma) ? isDue(lemma) : lexicon.isRare(lemma));
    return {
      met: this.met,
      get due() {
        return dueInOrder();
      },
      isPlanned,
      isKnown: (lemma) => !isPlanned(lemma),
      hasMet: (lemma) => states.has(lemma),
      deltasIn: (index) => this.deltasIn(index, count, until),
      plannedInOrder(limit, accept = () => true) {
        const out: string[] = [];
        for (let k = 0; k < count; k++) {
          if (out.length >= limit) return out;
          const lemma = order[k];
          if (lemma.length > 1 && lexicon.has(lemma) && accept(lemma)) out.push(lemma);
        }
        const words = lexicon.byRank;
        for (let i = lexicon.common; i < words.length && out.length < limit; i++) {
          const lemma = words[i];
          if (lemma.length > 1 && !states.has(lemma) && lexicon.isRare(lemma) && accept(lemma))
            out.push(lemma);
        }
        return out;
      },
    };
  }
}

/**
 * Whether two views of a learner plan every word alike and move every word's ranking figures alike (see
 * `learnerDeltas`): the planned entries, marks and ranking figures made for one serve the other. Only the
 * words either view met or bonded can differ; a word neither did is planned by both when it is rare.
 */
export function plannedAlike(a: LearnerView, b: LearnerView, lexicon: Lexicon): boolean {
  const alike = (lemma: string) => {
    const planned = a.isPlanned(lemma);
    if (planned !== b.isPlanned(lemma)) return false;
    const rare = Number(lexicon.isRare(lemma));
    return (a.hasMet(lemma) ? Number(planned) - rare : 0) === (b.hasMet(lemma) ? Number(planned) - rare : 0);
  };
  const ma = made.get(a);
  const mb = made.get(b);
  if (!ma || !mb) return a.met.every(alike) && b.met.every(alike);
  return ma.states.differingWords(ma.until, mb.states, mb.until).every(alike);
}

/**
 * A word is planned when the learner has met it and it is due again, or when the learner has never met it
 * and it is rarer than the common words. A met word that is not due is known; an unmet common word, a stop
 * word or a word outside the lexicon counts as known and is never planned.
 */
export function learnerView(states: ReadonlyMap<string, number>, lexicon: Lexicon, now: Date): LearnerView {
  return new LearnerStates(states, lexicon).viewAt(now);
}
