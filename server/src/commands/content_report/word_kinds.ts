/**
 * What a word shown to a learner may wrongly be: a name, a letter, an abbreviation, or a piece of a word
 * cut at a window's edge. Judged on the text around it, the way a reader would.
 */
export type WrongKind = 'name' | 'letter' | 'abbreviation' | 'fragment';

const LETTER = /[A-Za-z]/;

/** Lower-case spellings of the whole text: a capitalised word whose lower-case form never occurs is a name. */
export function lowerCaseWords(texts: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(/(?<![A-Za-z])[a-z][a-z'-]*/g)) words.add(m[0]);
  return words;
}

/** Whether the word at `start` follows the end of a sentence (or starts the text or a line). */
function startsSentence(text: string, start: number): boolean {
  const before = text.slice(Math.max(0, start - 4), start);
  return start === 0 || /(^|[.!?:"'\n]\s*|\n\s*)$/.test(before) || /^\s*$/.test(before);
}

/** The kind of wrong word the written word at `start` of `text` is, or undefined when it is a fine word. */
export function wrongKind(text: string, start: number, written: string, lower: ReadonlySet<string>): WrongKind | undefined {
  const letters = written.replace(/[^A-Za-z]/g, '');
  if (letters.length === 1) return 'letter';
  // a word in capitals or capitalised mid-sentence is a word of its own when the text also has it in lower case
  if (lower.has(written.toLowerCase())) return undefined;
  if (letters.length >= 2 && letters === letters.toUpperCase()) return 'abbreviation';
  if (/^[A-Z]/.test(written) && !startsSentence(text, start)) return 'name';
  return undefined;
}

/**
 * The pieces a window cut out of a longer text cuts off at its two ends: the first word when the window
 * starts inside a word, the last when it ends inside one. Lower case.
 */
export function cutPieces(text: string, from: number, to: number): string[] {
  const pieces: string[] = [];
  if (from > 0 && LETTER.test(text[from - 1]) && LETTER.test(text[from] ?? '')) {
    pieces.push(/^[A-Za-z'-]+/.exec(text.slice(from))![0].toLowerCase());
  }
  if (to < text.length && LETTER.test(text[to - 1] ?? '') && LETTER.test(text[to])) {
    pieces.push(/[A-Za-z'-]+$/.exec(text.slice(from, to))![0].toLowerCase());
  }
  return pieces;
}
