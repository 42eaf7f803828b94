import { STOP_WORDS } from '../learning/stop_words';

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * The words a compile thread looks up before texts ask for them, most asked first: the function words and the
 * `count` most used words, each also as it starts a sentence ("The", "Garden"). A text's words are looked up
 * as written, so a capital is a look-up of its own, and one missed costs several statements (~25 µs).
 */
export function lookAheadWords(byRank: readonly string[], count: number): string[] {
  const words = new Set<string>();
  const add = (word: string) => {
    words.add(word);
    words.add(capitalised(word));
  };
  for (const word of STOP_WORDS) if (/^[a-z]+$/.test(word)) add(word);
  for (let i = 0; i < Math.min(count, byRank.length); i++) add(byRank[i]);
  return [...words];
}
