import type { PlannedByLemmas, PlannedEntries } from '../learning_seams';
import type { CorpusIndex } from './corpus_index';
import type { Lexicon } from './lexicon';
import type { LearnerView } from './planning';
import { type EntryLemmaIds, type LearnerDeltas, flagsByLemmas } from './learner_deltas';
import { learnerDeltas } from './recommend';

/** A dictionary entry's lemma (none for some) and whether a learner with no history plans it. */
export interface EntryLemma {
  lemma: string | null;
  rare: boolean;
}

const NO_LEMMA = -1;
const NOT_ASKED = -2;

/**
 * Per dictionary entry, its lemma as its id in the corpus index (given one when no article holds it) and
 * whether it is planned for a learner with no history: tables by entry id, filled as texts bring entries,
 * so a text marked for the first time (a search hit above all) costs array reads, not a look-up of each
 * of its lemmas. Per list of a text's entries (a compiled text's own array) the two are gathered once, in
 * the list's order. They turn "is this entry planned" into two array reads against the learner's lemma
 * deltas, which ranking made anyway. An entry's lemma never changes and the index never renumbers a
 * lemma, so the ids hold for good.
 */
export class EntryLemmas {
  private ids = new Int32Array(0);
  private rare = new Uint8Array(0);
  private readonly byEntries = new WeakMap<Int32Array, EntryLemmaIds>();

  constructor(
    readonly index: CorpusIndex,
    private readonly entryOf: (entryId: number) => EntryLemma,
    /** where the look-ups of a text's new entries run together (one read of the database: statements
     * read on their own cost about four times more, and one statement over a list of ids twice more) */
    private readonly lookUps: <T>(work: () => T) => T = (work) => work(),
  ) {}

  /** Per entry of the list, its lemma's id (`NOT_ASKED` for a negative entry id) and 1 if it is rare. */
  of(entries: Int32Array): EntryLemmaIds {
    let found = this.byEntries.get(entries);
    if (!found) {
      // one buffer for both: each buffer is an object of its own outside the heap, and travels on its own
      const buffer = new ArrayBuffer(5 * entries.length);
      const ids = new Int32Array(buffer, 0, entries.length);
      const base = new Uint8Array(buffer, 4 * entries.length, entries.length);
      // one pass over the tables (reads spread over them, a text's entries being far apart); entries not
      // seen yet are looked up together, and the list laid out again
      let top = this.layOut(entries, ids, base);
      if (top === undefined) {
        this.lookUps(() => this.fill(entries));
        top = this.layOut(entries, ids, base)!;
      }
      this.byEntries.set(entries, (found = { ids, base, top }));
    }
    return found;
  }

  /** The list's lemma ids and rare bits, and the highest id; undefined when an entry was never looked up. */
  private layOut(entries: Int32Array, ids: Int32Array, base: Uint8Array): number | undefined {
    const table = this.ids;
    const rare = this.rare;
    let top = -1;
    let missing = false;
    for (let j = 0; j < entries.length; j++) {
      const e = entries[j];
      if (e < 0) {
        ids[j] = NOT_ASKED;
        top = Infinity;
        continue;
      }
      const id = e < table.length ? table[e] : NOT_ASKED;
      if (id === NOT_ASKED) missing = true;
      ids[j] = id;
      base[j] = rare[e];
      if (id > top) top = id;
    }
    return missing ? undefined : top;
  }

  private known(e: number): boolean {
    return e < 0 || (e < this.ids.length && this.ids[e] !== NOT_ASKED);
  }

  private fill(entries: Int32Array): void {
    for (let j = 0; j < entries.length; j++) {
      const e = entries[j];
      if (this.known(e)) continue;
      if (e >= this.ids.length) this.grow(e + 1);
      const { lemma, rare } = this.entryOf(e);
      this.ids[e] = lemma === null ? NO_LEMMA : this.index.lemmaIdOf(lemma);
      this.rare[e] = rare ? 1 : 0;
    }
  }

  private grow(length: number): void {
    const size = Math.max(length, 2 * this.ids.length, 1024);
    const ids = new Int32Array(size).fill(NOT_ASKED);
    ids.set(this.ids);
    const rare = new Uint8Array(size);
    rare.set(this.rare);
    this.ids = ids;
    this.rare = rare;
  }
}

/**
 * The planned entries of one learner view: an entry is planned when its lemma is (`LearnerView.isPlanned`
 * for a word the learner met or bonded, else whether it is rare and no single letter).
 */
export function plannedEntries(
  view: LearnerView,
  key: string,
  lemmas: EntryLemmas,
  lexicon: Lexicon,
  entryOf: (entryId: number) => EntryLemma,
): PlannedEntries & { key: string } {
  const known = new Map<number, boolean>();
  const has = (entryId: number) => {
    let answer = known.get(entryId);
    if (answer === undefined) {
      const { lemma, rare } = entryOf(entryId);
      answer = lemma !== null && (view.hasMet(lemma) ? view.isPlanned(lemma) : rare);
      known.set(entryId, answer);
    }
    return answer;
  };
  // per indexed lemma, planned minus rare for the words the learner met (see `learnerDeltas`); taken once:
  // lemmas given ids later have higher ones and are asked of the view
  let deltas: LearnerDeltas | undefined;
  const none: readonly number[] = [];
  const byLemmas: PlannedByLemmas = {
    get deltas() {
      return (deltas ??= learnerDeltas(lemmas.index, view, lexicon));
    },
    of(entries) {
      const found = lemmas.of(entries);
      const held = this.deltas.lemmas;
      if (found.top < held) return { lemmas: found, asked: none };
      const asked: number[] = [];
      for (let j = 0; j < entries.length; j++) {
        const id = found.ids[j];
        if ((id >= held || id === NOT_ASKED) && has(entries[j])) asked.push(j);
      }
      return { lemmas: found, asked };
    },
  };
  return {
    size: Number.MAX_SAFE_INTEGER,
    key,
    has,
    byLemmas: () => byLemmas,
    plannedOf(entries, on) {
      // the list's lemmas first: the deltas are taken after the first list's lemmas have their ids
      const list = { ...byLemmas.of(entries), on };
      flagsByLemmas(byLemmas.deltas, [list]);
    },
  };
}
