/*
 * Checks the two helpers that decide what a card shows, the highlighted-word line and the
 * thumbnail address. Hits are decoded from JSON, so the helpers see the same collection types as
 * in the app.
 */
import { highlightedWordsOf, thumbnailOf } from './article_list_card_text';
import { hitFrom } from '../test_support/hits';

describe('the line of highlighted words', () => {
  // Title words come before content words, and case matters for repeats: "Apple" and "apple" both
  // stay. A word with a digit, such as "x1", is dropped whole rather than cut to its letters.
  test.each([
    [
      'repeats dropped, first occurrences in order',
      {
        title: ['<em>Apple</em> pie'],
        content: ['an <em>apple</em>, an <em>Apple</em>, <em>pear</em> and <em>apple</em>'],
      },
      'Apple, apple, pear',
    ],
    [
      'only letters, hyphens and apostrophes count',
      { content: ["<em>well-known</em> <em>it's</em> <em>x1</em> <em></em>"] },
      "well-known, it's",
    ],
    ['title without content shows no line', { title: ['<em>Apple</em>'] }, undefined],
    ['content without a match shows no line', { content: ['plain text'] }, undefined],
    ['an empty content list still reads the title', { title: ['<em>tree</em>'], content: [] }, 'tree'],
  ])('%s', (_name, highlightFields, expected) => {
    expect(highlightedWordsOf(hitFrom({ highlightFields }))).toBe(expected);
  });

  // Here the highlight map itself is absent, unlike the rows above where it lacks an entry.
  test('a hit without highlights shows no line', () => {
    expect(highlightedWordsOf(hitFrom({ content: { id: 'a' } }))).toBeUndefined();
  });
});

// An empty address must count as none, or the card would choose a picture over its preview.
test.each([
  ['https://example.test/a.png', 'https://example.test/a.png'],
  ['', undefined],
  [undefined, undefined],
])('thumbnail %p counts as %p', (thumbnail, expected) => {
  expect(thumbnailOf(hitFrom({ content: { id: 'a', thumbnail } }))).toBe(expected);
});
