import { EntryLemmaTable, NO_LEMMA, NOT_ASKED } from '../articles/entry_lemma_table';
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

/**
 * Per dictionary entry, its lemma as its id in the corpus index (given one when no article holds it) and
 * whether it is planned for a learner with no history: a table by entry id (`EntryLemmaTable`, which the
 * compile threads read to lay out the texts they compile), filled as texts bring entries, so a text marked
 * for the first time (a search hit above all) costs array reads, not a look-up of each of its lemmas. Per
 * list of a text's entries (a compiled text's own array) the two are gathered once, in the list's order.
 * They turn "is this entry planned" into two array reads against the learner's lemma deltas, which ranking
 * made anyway. An entry's lemma never changes and the index never renumbers a lemma, so the ids hold for
 * good.
 */
export class EntryLemmas {
  private readonly fillList = (entries: Int32Array) => this.lookUps(() => this.fill(entries));

  constructor(
    readonly index: CorpusIndex,
    private readonly entryOf: (entryId: number) => EntryLemma,
    /** where the look-ups of a text's new entries run together (one read of the database: statements
     * read on their own cost about four times more, and one statement over a list of ids twice more) */
    private readonly lookUps: <T>(work: () => T) => T = (work) => work(),
    readonly table = new EntryLemmaTable(),
  ) {}

  /** Per entry of the list, its lemma's id (`NOT_ASKED` for a negative entry id) and 1 if it is rare. */
  of(entries: Int32Array): EntryLemmaIds {
    return this.table.of(entries, this.fillList);
  }

  private fill(entries: Int32Array): void {
    const { table } = this;
    for (let j = 0; j < entries.length; j++) {
      const e = entries[j];
      if (table.known(e)) continue;
      const { lemma, rare } = this.entryOf(e);
      table.set(e, lemma === null ? NO_LEMMA : this.index.lemmaIdOf(lemma), rare);
    }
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
