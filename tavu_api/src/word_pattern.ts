/**
 * What the app and the service both take for a word of reading text: a run of ASCII letters, hyphens
 * and apostrophes that no ASCII letter, digit or underscore touches. The service marks planned words
 * as "<em>word</em>"; the app reads those marks back with the same letters.
 */
export const WORD_LETTERS = "[A-Za-z'-]";

/** A character that may not stand directly before or after a word. */
export const WORD_NEIGHBOUR = '[A-Za-z0-9_]';

/** A fresh global pattern of one marked word; group 1 is the word. */
export function markedWordPattern(): RegExp {
  return new RegExp(`<em>(${WORD_LETTERS}+)</em>`, 'g');
}

/** The marked words of a text, exact repeats dropped, in order of first occurrence. */
export function markedWords(text: string): string[] {
  const words: string[] = [];
  for (const match of text.matchAll(markedWordPattern())) {
    if (!words.includes(match[1])) words.push(match[1]);
  }
  return words;
}
