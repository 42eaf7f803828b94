import type { Lexicon } from './lexicon';
import { isStopWord } from './stop_words';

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
}

/**
 * `states` holds, for every word the learner has met or bonded, when it falls due (ms since the epoch,
 * see `dueAt`). A word is planned when the learner has met it and it is due again, or when the learner has never met it
 * and it is rarer than the common words. A met word that is not due is known; an unmet common word, a stop
 * word or a word outside the lexicon counts as known and is never planned.
 */
export function learnerView(states: ReadonlyMap<string, number>, lexicon: Lexicon, now: Date): LearnerView {
  const dueSet = new Set<string>();
  const t = now.getTime();
  for (const [lemma, at] of states) if (!isStopWord(lemma) && at <= t) dueSet.add(lemma);
  let sorted: string[] | undefined;
  const dueInOrder = () =>
    (sorted ??= [...dueSet].sort((a, b) => states.get(a)! - states.get(b)! || (a < b ? -1 : 1)));
  // a single letter ("b", "x") is never a word to learn, whatever the lexicon holds
  const isPlanned = (lemma: string) =>
    lemma.length > 1 && (states.has(lemma) ? dueSet.has(lemma) : lexicon.isRare(lemma));
  return {
    met: [...states.keys()],
    get due() {
      return dueInOrder();
    },
    isPlanned,
    isKnown: (lemma) => !isPlanned(lemma),
    hasMet: (lemma) => states.has(lemma),
    plannedInOrder(limit, accept = () => true) {
      const out: string[] = [];
      for (const lemma of dueInOrder()) {
        if (out.length >= limit) return out;
        if (lemma.length > 1 && lexicon.has(lemma) && accept(lemma)) out.push(lemma);
      }
      const words = lexicon.byRank;
      for (let i = lexicon.common; i < words.length && out.length < limit; i++) {
        const lemma = words[i];
        if (lemma.length > 1 && !states.has(lemma) && lexicon.isRare(lemma) && accept(lemma)) out.push(lemma);
      }
      return out;
    },
  };
}
