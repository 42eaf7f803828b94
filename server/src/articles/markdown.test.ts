/*
 * Checks what `parseArticle` makes of one well-formed text, and that four malformed ones are
 * refused with its own error class.
 */
import { ArticleFormatError, parseArticle } from './markdown';

test('front matter gives title, source and thumbnail; paragraphs are kept, lines joined, marks dropped', () => {
  const text =
    '---\ntitle: "A <em>Day</em>"\nsource: Quora\nthumbnail: /images/cat.png\n---\nFirst line\nsame paragraph.\n\n**Second** <em>one</em>.\n';
  // The quotes go while the front matter is read, the tags in `stripMarks`; the trailing newline
  // is trimmed with the last paragraph.
  expect(parseArticle(text, 'x')).toEqual({
    slug: 'x',
    title: 'A Day',
    source: 'Quora',
    thumbnail: '/images/cat.png',
    content: 'First line same paragraph.\n\nSecond one.',
  });
});

test.each([
  ['no front matter', 'Just text'],
  ['no source', '---\ntitle: T\n---\nBody'],
  ['an unknown key', '---\ntitle: T\nsource: Quora\nauthor: me\n---\nBody'],
  ['an empty body', '---\ntitle: T\nsource: Quora\n---\n\n'],
])('refuses %s', (_name, text) => {
  expect(() => parseArticle(text, 'x')).toThrow(ArticleFormatError);
});
