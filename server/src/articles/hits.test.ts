/*
 * Checks which fields `highlightOf` returns for an article and a marking function: none when
 * nothing is marked, the content alone when only it is, and both as soon as the title is marked.
 */
import { highlightOf } from './page_answer';

/**
 * Text without the word comes back unchanged.
 */
const mark = (text: string) => text.replace(/\bthistle\b/g, '<em>thistle</em>');

test.each([
  ['nothing marked', { title: 'A cat', content: 'The cat sat.' }, {}],
  ['the content marked', { title: 'A cat', content: 'A thistle.' }, { content: ['A <em>thistle</em>.'] }],
  // the card lists highlighted words only when the content field is there
  [
    'the title marked',
    { title: 'A thistle', content: 'The cat.' },
    { title: ['A <em>thistle</em>'], content: ['The cat.'] },
  ],
  [
    'both marked',
    { title: 'thistle', content: 'thistle' },
    { title: ['<em>thistle</em>'], content: ['<em>thistle</em>'] },
  ],
])('with %s the highlight carries only the fields that need to travel', (_what, article, expected) => {
  expect(highlightOf(article, mark)).toEqual(expected);
});
