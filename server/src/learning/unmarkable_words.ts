import type { Lexicon } from './lexicon';
import { isTitleCase, notAWord } from './names';

/**
 * The words of one article's texts that are never marked: its names (read when first needed), and by the
 * rule names, letters and abbreviations. Asked with the text and the word's bounds.
 */
export function unmarkableWords(
  lexicon: Lexicon,
  namesOf: () => ReadonlySet<string>,
): (text: string, start: number, end: number) => boolean {
  let known: ReadonlySet<string> | undefined;
  let last: { text: string; rule: boolean } | undefined;
  return (text, start, end) => {
    if (last?.text !== text) last = { text, rule: !isTitleCase(text) };
    const token = { text: text.slice(start, end), start, end };
    return notAWord(text, token, lexicon, (known ??= namesOf()), last.rule);
  };
}
