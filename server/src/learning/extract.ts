import type { Lexicon } from './lexicon';
import type { LearnerView } from './planning';
import { normalizeWord } from '../dictionary/morphology';
import { tokenize } from './tokens';

export const MAX_EXTRACTED = 3;

/** The tapped word of a context text: the text between the first "[" and the next "]". */
export function tappedWord(task: string): string | undefined {
  const m = /\[([^\]]*)\]/.exec(task);
  return m ? m[1].trim() : undefined;
}

/**
 * The reader cuts the context out of the marked text at fixed positions and then removes whole marks, so its
 * two ends may still hold a piece of an "<em>" or "</em>" ("em>", "</e", "<em"): that piece is no word.
 */
export function withoutCutMarks(task: string): string {
  return task.replace(/^(?:\/?em|m)?>/, '').replace(/<\/?(?:em?)?$/, '');
}

/**
 * Up to three other words of the context worth learning: the learner's planned words first (due words in
 * their order, then the rarer ones), then rare words the learner already knows; never the tapped word, a stop
 * word or a word twice.
 */
export function extractWords(task: string, view: LearnerView, lexicon: Lexicon, limit = MAX_EXTRACTED): string[] {
  const tapped = tappedWord(task);
  const skip = new Set<string>();
  if (tapped) {
    skip.add(normalizeWord(tapped));
    const lemma = lexicon.lemmaOf(tapped);
    if (lemma) skip.add(lemma);
  }
  const found = new Set<string>();
  for (const t of tokenize(withoutCutMarks(task).replace(/\[[^\]]*\]/, ' '))) {
    const lemma = lexicon.lemmaOf(t.text);
    if (lemma && !skip.has(lemma) && (view.isPlanned(lemma) || lexicon.isRare(lemma))) found.add(lemma);
  }
  const dueOrder = new Map(view.due.map((w, i) => [w, i]));
  const group = (w: string) => (dueOrder.has(w) ? 0 : view.isPlanned(w) ? 1 : 2);
  return [...found]
    .sort(
      (a, b) =>
        group(a) - group(b) ||
        (dueOrder.get(a) ?? 0) - (dueOrder.get(b) ?? 0) ||
        (lexicon.rank(b) ?? 0) - (lexicon.rank(a) ?? 0),
    )
    .slice(0, limit);
}
