/**
 * What a word shown to a learner may wrongly be: a name, a letter, an abbreviation, or a piece of a word
 * cut at a window's edge. Judged on the text around it, the way a reader would.
 */
import { lowerCaseWords as dictionaryLowerCase } from '../../dictionary/lower_case_words';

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

/** Plain inflections back to a base WordNet may list: "wasps", "replied", "slouching" ("holmes" is no "holm"). */
const INFLECTIONS: [RegExp, string][] = [
  [/s$/, ''],
  [/ies$/, 'y'],
  [/ied$/, 'y'],
  [/e?d$/, ''],
  [/ing$/, ''],
  [/ing$/, 'e'],
];

/** Whether English writes the word in lower case: the texts do, or WordNet does (the word or a plain base). */
function writtenLowerCase(written: string, lower: ReadonlySet<string>): boolean {
  const w = written.toLowerCase().replace(/'s$/, '');
  const dictionary = dictionaryLowerCase();
  if (lower.has(w) || dictionary.has(w)) return true;
  return INFLECTIONS.some(([end, base]) => end.test(w) && dictionary.has(w.replace(end, base)));
}

/** Whether a capitalised word that English never writes in lower case stands right before or after `start`. */
function nextToName(text: string, start: number, written: string, lower: ReadonlySet<string>): boolean {
  const before = /(?<![A-Za-z'-])([A-Z][a-z][A-Za-z'-]*) $/.exec(text.slice(Math.max(0, start - 40), start));
  const after = /^ ([A-Z][a-z][A-Za-z'-]*)(?![A-Za-z'-])/.exec(
    text.slice(start + written.length, start + written.length + 40),
  );
  return [before?.[1], after?.[1]].some((w) => w !== undefined && !writtenLowerCase(w, lower));
}

/**
 * The kind of wrong word the written word at `start` of `text` is, or undefined when it is a fine word. A
 * capitalised word is a name wherever it stands when English never writes it in lower case ("Samuel"), and
 * inside a sentence when the texts never do and it stands next to such a name ("Sherlock Holmes", "Ty Coon");
 * a capital alone says nothing ("the Initial Developer", "the United States", "(Hereinafter").
 */
export function wrongKind(
  text: string,
  start: number,
  written: string,
  lower: ReadonlySet<string>,
): WrongKind | undefined {
  const letters = written.replace(/[^A-Za-z]/g, '');
  if (letters.length === 1) return 'letter';
  // a word in capitals or capitalised mid-sentence is a word of its own when the text also has it in lower case
  if (lower.has(written.toLowerCase())) return undefined;
  if (letters.length >= 2 && (letters === letters.toUpperCase() || /^[A-Z]{2,}s$/.test(letters)))
    return 'abbreviation';
  if (!/^[A-Z]/.test(written)) return undefined;
  if (!writtenLowerCase(written, lower)) return 'name';
  return !startsSentence(text, start) && nextToName(text, start, written, lower) ? 'name' : undefined;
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
