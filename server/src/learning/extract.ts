import type { Lexicon } from './lexicon';
import { isLetterOrAbbreviation, isNameToken, isTitleCase } from './names';
import type { LearnerView } from './planning';
import { normalizeWord } from '../dictionary/morphology';
import { type Token, tokenize } from './tokens';

export const MAX_EXTRACTED = 3;

/**
 * The reader's context window: it starts `before` code units ahead of the tapped word and ends `length`
 * after its own start, counted on the text with its marks, which are removed afterwards.
 */
export const CONTEXT_WINDOW = { before: 100, length: 200 } as const;
/** "<em>" and "</em>": what the reader removes for each marked word. */
const MARKS = 9;

/**
 * Where the tapped word stands in a context text: a word in square brackets within the window's lead (a text
 * may hold brackets of its own, "[...]", "[sic]"; the last bracketed word that close to the start is taken).
 */
export function locateTapped(task: string): { start: number; end: number; word: string } | undefined {
  let found: { start: number; end: number; word: string } | undefined;
  for (const m of task.matchAll(/\[([A-Za-z'-]+)\]/g)) {
    if (m.index > CONTEXT_WINDOW.before + 3 && found) break;
    found = { start: m.index, end: m.index + m[0].length, word: m[1] };
  }
  return found;
}

/** The tapped word of a context text. */
export function tappedWord(task: string): string | undefined {
  return locateTapped(task)?.word;
}

/**
 * The reader cuts the context out of the marked text at fixed positions and then removes whole marks, so its
 * two ends may still hold a piece of an "<em>" or "</em>" ("em>", "</e", "<em"): that piece is no word.
 */
export function withoutCutMarks(task: string): string {
  return task.replace(/^(?:\/?em|m)?>/, '').replace(/<\/?(?:em?)?$/, '');
}

/**
 * Whether each end of the context may cut through a word. The text before "[word]" began at the article's
 * start only when it is shorter than the window's lead, and the window reached the text's end only when it is
 * shorter than the window; both are judged on the lengths the text had with its marks, taking every word that
 * could have been marked as marked, so that a doubtful end counts as cut. An end holding a piece of a mark
 * was cut inside that mark, next to a whole word.
 */
export function cutEnds(
  task: string,
  couldBeMarked: (t: Token) => boolean,
): { start: boolean; end: boolean } {
  const cleaned = withoutCutMarks(task);
  const tapped = locateTapped(cleaned);
  if (!tapped) return { start: true, end: true };
  const marks = (text: string) => tokenize(text).filter(couldBeMarked).length * MARKS;
  const before = cleaned.slice(0, tapped.start);
  const word = tapped.word;
  const after = cleaned.slice(tapped.end);
  const trimmedLead = cleaned.length !== task.length && !task.startsWith(cleaned);
  const trimmedTail = cleaned.length !== task.length && !task.endsWith(cleaned);
  const leadLength = before.length + marks(before);
  const windowLength = leadLength + word.length + marks(word) + after.length + marks(after);
  // a piece of a mark at an end means the cut fell inside the mark: the word next to it is whole
  return {
    start: !trimmedLead && leadLength >= CONTEXT_WINDOW.before,
    end: !trimmedTail && windowLength >= CONTEXT_WINDOW.length,
  };
}

/** The context's words that are candidates: no piece at a cut end, no name, letter or abbreviation. */
export function candidateTokens(
  task: string,
  lexicon: Lexicon,
  view: LearnerView,
  names?: ReadonlySet<string>,
): Token[] {
  const couldBeMarked = (t: Token) => {
    const lemma = lexicon.lemmaOf(t.text);
    return lemma !== undefined && (view.isPlanned(lemma) || lexicon.isRare(lemma));
  };
  const cut = cutEnds(task, couldBeMarked);
  const cleaned = withoutCutMarks(task);
  const tapped = locateTapped(cleaned);
  const text = tapped
    ? cleaned.slice(0, tapped.start) + ' '.repeat(tapped.end - tapped.start) + cleaned.slice(tapped.end)
    : cleaned;
  const tokens = tokenize(text);
  const rule = !isTitleCase(text);
  return tokens.filter((t, i) => {
    if (cut.start && i === 0 && t.start === 0) return false;
    if (cut.end && i === tokens.length - 1 && t.end === text.length) return false;
    return !isLetterOrAbbreviation(t.text) && !isNameToken(text, t, lexicon, names, rule);
  });
}

/**
 * Up to three other words of the context worth learning: the learner's planned words first (due words in
 * their order, then the rarer ones), then rare words the learner already knows; never the tapped word, a stop
 * word, a word twice, a name, a letter, an abbreviation or a word cut by the window's ends. `names` are the
 * corpus's names, known from its articles.
 */
export function extractWords(
  task: string,
  view: LearnerView,
  lexicon: Lexicon,
  limit = MAX_EXTRACTED,
  names?: ReadonlySet<string>,
): string[] {
  const tapped = tappedWord(task);
  const skip = new Set<string>();
  if (tapped) {
    skip.add(normalizeWord(tapped));
    const lemma = lexicon.lemmaOf(tapped);
    if (lemma) skip.add(lemma);
  }
  const found = new Set<string>();
  for (const t of candidateTokens(task, lexicon, view, names)) {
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
