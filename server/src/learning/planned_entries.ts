import type { PlannedEntries } from '../learning_seams';
import type { CorpusIndex } from './corpus_index';
import type { Lexicon } from './lexicon';
import type { LearnerView } from './planning';
import { learnerDeltas } from './recommend';

/** A dictionary entry's lemma (none for some) and whether a learner with no history plans it. */
export interface EntryLemma {
  lemma: string | null;
  rare: boolean;
}

const NO_LEMMA = -1;

/**
 * Per list of a text's entries (a compiled text's own array), each entry's lemma as its id in the corpus
 * index (given one when no article holds it), and whether it is planned for a learner with no history. Made once per text, it turns "is this
 * entry planned" into two array reads against the learner's lemma deltas, which ranking made anyway.
 * An entry's lemma never changes and the index never renumbers a lemma, so the ids hold for good.
 */
export class EntryLemmas {
  private readonly byEntries = new WeakMap<Int32Array, { ids: Int32Array; base: Uint8Array }>();

  constructor(
    readonly index: CorpusIndex,
    private readonly entryOf: (entryId: number) => EntryLemma,
  ) {}

  of(entries: Int32Array): { ids: Int32Array; base: Uint8Array } {
    let found = this.byEntries.get(entries);
    if (!found) {
      const ids = new Int32Array(entries.length);
      const base = new Uint8Array(entries.length);
      for (let j = 0; j < entries.length; j++) {
        const { lemma, rare } = this.entryOf(entries[j]);
        ids[j] = lemma === null ? NO_LEMMA : this.index.lemmaIdOf(lemma);
        base[j] = rare ? 1 : 0;
      }
      this.byEntries.set(entries, (found = { ids, base }));
    }
    return found;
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
  let deltas: Int8Array | undefined;
  return {
    size: Number.MAX_SAFE_INTEGER,
    key,
    has,
    plannedOf(entries, on) {
      const { ids, base } = lemmas.of(entries);
      deltas ??= learnerDeltas(lemmas.index, view, lexicon);
      for (let j = 0; j < entries.length; j++) {
        const id = ids[j];
        if (id >= 0 && id < deltas.length) on[j] = base[j] + deltas[id] > 0 ? 1 : 0;
        else on[j] = id !== NO_LEMMA && has(entries[j]) ? 1 : 0;
      }
    },
  };
}
