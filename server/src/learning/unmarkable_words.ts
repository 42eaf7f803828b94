import type { Lexicon } from './lexicon';
import { isTitleCase, notAWord } from './names';

const LOWER_CASE_WORD = /^[a-z]{2,}$/;

/**
 * The words of one article's texts that are never marked: its names (read when first needed), and by the
 * rule names, letters and abbreviations. Asked with the text and the word's bounds.
 */
export function unmarkableWords(
  lexicon: Lexicon,
  namesOf: () => ReadonlySet<string>,
): (text: string, start: number, end: number) => boolean {
  let known: ReadonlySet<string> | undefined;
  // whether any of the names is written in lower-case letters only: the one rule such a word can meet
  let lowerNames = false;
  let last: { text: string; rule: boolean } | undefined;
  return (text, start, end) => {
    if (!known) {
      known = namesOf();
      for (const name of known) lowerNames ||= LOWER_CASE_WORD.test(name);
    }
    // most words of a text: lower-case letters only, read here without cutting the word out first
    if (end - start >= 2 && lowerCaseLetters(text, start, end))
      return lowerNames && known.has(text.slice(start, end));
    if (last?.text !== text) last = { text, rule: !isTitleCase(text) };
    const token = { text: text.slice(start, end), start, end };
    return notAWord(text, token, lexicon, known, last.rule);
  };
}

function lowerCaseLetters(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x61 || c > 0x7a) return false;
  }
  return true;
}
