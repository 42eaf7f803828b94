/*
 * Checks the order, the capital forms and the size of the look-up list against a ranking of four
 * words.
 */
import { lookAheadWords } from './look_ahead_words';

const byRank = ['garden', 'river', 'lantern', 'moon'];

test('function words come first, then the most used words, each also as a sentence starts it', () => {
  const words = lookAheadWords(byRank, 2);
  expect(words.slice(0, 2)).toEqual(['a', 'A']);
  expect(words).toEqual(
    expect.arrayContaining(['the', 'The', 'and', 'And', 'I', 'garden', 'Garden', 'river', 'River']),
  );
  expect(words.indexOf('The')).toBeLessThan(words.indexOf('garden'));
  expect(words).not.toContain('lantern');
  expect(new Set(words).size).toBe(words.length);
});

// The count is capped at the four ranked words, so asking for 10 adds 4 × 2 = 8, as asking for 4
// does.
test.each([
  [0, 0],
  [4, 8],
  [10, 8],
])('%d most used words asked: %d of them looked up besides the function words', (count, added) => {
  expect(lookAheadWords(byRank, count).length - lookAheadWords([], 0).length).toBe(added);
});
