/*
 * Checks the answers of `unmarkableWords` against `notAWord` called directly on the same word,
 * over 600 generated texts for each set of names. The generator starts from a fixed seed, so a
 * mismatch comes back on the next run. Mismatches are gathered and compared with an empty list at
 * the end.
 */
import { isTitleCase, notAWord } from './names';
import { COMMON, smallLexicon } from '../test_support/test_lexicon';
import { unmarkableWords } from './unmarkable_words';

const lexicon = smallLexicon(
  [...COMMON, 'apple', 'harvest', 'meadow', 'milo', 'sherlock'],
  COMMON.length + 1,
);
const wordPattern = /(?<![A-Za-z0-9_])[A-Za-z]+(?:['-][A-Za-z]+)*(?![A-Za-z0-9_])/g;

test.each([
  ['names in capitals only', ['Milo', 'Sherlock']],
  ['a name in lower-case letters', ['Milo', 'milo']],
  ['no names', []],
])('a word is left out as the rules say of it, word by word, over generated texts (%s)', (_name, names) => {
  const pieces = [
    'milo',
    'Milo',
    'the',
    'The',
    'apple',
    'Harvest',
    'meadow',
    'Sherlock',
    'I',
    'a',
    'NASA',
    'b',
  ];
  // The space stands twice to be drawn twice as often; "-" joins two pieces into one word, and "3"
  // keeps the pieces it touches from matching `wordPattern`.
  const gaps = [' ', ' ', '. ', '\n', '"', "'s ", '-', '3', ', '];
  let seed = 5;
  // `>>> 0` keeps the state unsigned, so the result stays in [0, 1).
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const set = new Set(names);
  const differing: string[] = [];
  let left = 0;
  for (let n = 0; n < 600; n++) {
    const text = Array.from({ length: Math.floor(random() * 20) }, () => pick(pieces) + pick(gaps)).join('');
    const unmarkable = unmarkableWords(lexicon, () => set);
    const rule = !isTitleCase(text);
    for (const m of text.matchAll(wordPattern)) {
      const token = { text: m[0], start: m.index, end: m.index + m[0].length };
      const answer = unmarkable(text, token.start, token.end);
      if (answer) left++;
      if (answer !== notAWord(text, token, lexicon, set, rule))
        differing.push(JSON.stringify([text, m.index]));
    }
  }
  expect(differing).toEqual([]);
  // the texts hold words of both kinds
  expect(left).toBeGreaterThan(100);
});
