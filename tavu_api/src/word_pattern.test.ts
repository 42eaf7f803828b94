/*
 * Checks which marked words are extracted from a text and which characters the two exported
 * classes accept.
 */
import { WORD_LETTERS, WORD_NEIGHBOUR, markedWords } from './word_pattern';

test.each([
  [
    'hyphens and apostrophes belong to the word',
    "<em>well-known</em>, <em>don't</em>",
    ['well-known', "don't"],
  ],
  ['repeats are dropped, first occurrences kept in order', '<em>b</em> <em>a</em> <em>b</em>', ['b', 'a']],
  ['a mark around anything but letters is no word', '<em>abc1</em> <em>caf\u00e9</em> <em></em>', []],
])('%s', (_, text, expected) => {
  expect(markedWords(text)).toEqual(expected);
});

test('the letters and the neighbours the app and the service cut text with', () => {
  expect(new RegExp(`^${WORD_LETTERS}+$`).test("o'clock-ish")).toBe(true);
  expect(['a', 'Z', '0', '_'].every((c) => new RegExp(WORD_NEIGHBOUR).test(c))).toBe(true);
  // A hyphen counts as a word letter but not as a neighbour.
  expect(new RegExp(WORD_NEIGHBOUR).test('-')).toBe(false);
});
