import { WORD_LETTERS, WORD_NEIGHBOUR } from '../../../tavu_api/src/word_pattern';

/** A word of a text, as the reader cuts it: letters, hyphens and apostrophes. */
export interface Token {
  /** the word as written */
  text: string;
  start: number;
  end: number;
}

const WORD = new RegExp(`${WORD_LETTERS}+`, 'g');
const WORD_CHAR = new RegExp(WORD_NEIGHBOUR);

/** Cuts the text into words the way the reader does: runs of letters, "-" and "'" not touching a digit or "_". */
export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  forEachToken(text, (token) => void out.push(token));
  return out;
}

/** The words of `tokenize`, one by one, until `visit` answers false. */
export function forEachToken(text: string, visit: (token: Token) => boolean | void): void {
  for (const m of text.matchAll(WORD)) {
    const start = m.index;
    const end = start + m[0].length;
    if (WORD_CHAR.test(text[start - 1] ?? '') || WORD_CHAR.test(text[end] ?? '')) continue;
    if (visit({ text: m[0], start, end }) === false) return;
  }
}
