/*
 * Pins down the pure text rules: how cutText splits marked text, which stretch contextOf returns,
 * which words count as planned and how a word is coloured. Most context cases first cut a text and
 * then pass one of its pieces back with the same text, since a piece's positions mean nothing in
 * another string.
 */
import { contextOf, cutText, plannedWords, wordColor } from './tappable_text';
import type { WordPiece } from './tappable_text';

/**
 * Drops the gaps and writes a star before marked words, so one list of strings checks both the
 * split and the marks.
 */
const words = (text: string) =>
  cutText(text)
    .filter((piece): piece is WordPiece => piece.kind === 'word')
    .map((piece) => (piece.marked ? `*${piece.word}` : piece.word));

/** A filler of letters and spaces in which every position is known. */
const filler = (length: number) => 'ab cd '.repeat(Math.ceil(length / 6)).slice(0, length - 1) + ' ';

describe('cutting text into words', () => {
  // The pattern's checks on both sides also rule out partial matches: in abc123, "abc" is followed
  // by a digit and "ab" by a letter, so nothing matches. An é is not an ASCII word character, so
  // "caf" may end before it.
  test.each([
    [
      'a hyphenated word inside marks is one planned word',
      'a <em>well-known</em> fact',
      ['a', '*well-known', 'fact'],
    ],
    ['an apostrophe stays inside the word', "I don't", ['I', "don't"]],
    ['single quotes belong to the word', "say 'hello' now", ['say', "'hello'", 'now']],
    ['a lone hyphen is a word', 'up - down', ['up', '-', 'down']],
    ['a lone apostrophe is a word', "x ' y", ['x', "'", 'y']],
    ['letters run into digits give no word', 'abc123 ok', ['ok']],
    ['letters run into an underscore give no word', 'x_y ok', ['ok']],
    ['a non-ASCII letter ends the word', 'café', ['caf']],
    ['digits and punctuation are gaps', '3 cats, 2 dogs.', ['cats', 'dogs']],
    ['a closing mark alone does not make a word planned', 'cat</em> dog', ['cat', 'dog']],
  ])('%s', (_name, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  test('gaps and words together give back the text, marks of words excepted', () => {
    const text = 'Hi, <em>well-known</em> 42 friends!';
    const shown = cutText(text)
      .map((piece) => (piece.kind === 'gap' ? piece.text : piece.word))
      .join('');
    expect(shown).toBe('Hi, well-known 42 friends!');
  });

  test('positions count UTF-16 code units of the marked text', () => {
    const text = '😀 <em>cat</em>';
    const [, cat] = cutText(text);
    // The emoji takes two code units and the space one, so the match starts at 3; the marks and
    // the word add 4 + 3 + 5 = 12, giving the end 15.
    expect(cat).toEqual({ kind: 'word', word: 'cat', marked: true, start: 3, end: 15 });
  });
});

describe('the context of a word', () => {
  // The filler is exactly 250 long and ends in a space, so "word" starts at 250 and stands alone.
  // The window starts at 250 - 100 = 150 and ends at 150 + 200 = 350.
  const body = filler(250) + 'word ' + filler(300);
  // Here the start is clamped to 0 and the window still spans 200, so the text after the word
  // grows to make up for the short part before it.
  const early = filler(30) + 'word ' + filler(300);

  test.each([
    ['at position 250: from 150 to 350', body, 250, body.slice(150, 250) + '[word]' + body.slice(254, 350)],
    [
      'at position 30: from the start to 200',
      early,
      30,
      early.slice(0, 30) + '[word]' + early.slice(34, 200),
    ],
    ['near the end: up to the end of the text', 'the <em>end</em>', 4, 'the [end]'],
    [
      'a match longer than the window leaves nothing after it',
      filler(100) + 'x'.repeat(150) + ' tail',
      100,
      filler(100) + '[' + 'x'.repeat(150) + ']',
    ],
  ])('%s', (_name, text, start, expected) => {
    // Found by position because the filler's own words repeat.
    const piece = cutText(text).find((p): p is WordPiece => p.kind === 'word' && p.start === start);
    expect(piece).toBeDefined();
    expect(contextOf(text, piece!)).toBe(expected);
  });

  test('marks are removed from the window', () => {
    const text = 'a <em>cat</em> and a <em>dog</em>';
    const dog = cutText(text).find((p): p is WordPiece => p.kind === 'word' && p.word === 'dog')!;
    // The marks around cat lie inside the window and are stripped; those around dog are left out
    // because the slices stop at the start and resume at the end of the whole match.
    expect(contextOf(text, dog)).toBe('a cat and a [dog]');
  });

  test('title and body are separate texts: a title word takes context from the title only', () => {
    const title = 'The <em>cat</em>';
    const cat = cutText(title).find((p): p is WordPiece => p.kind === 'word' && p.word === 'cat')!;
    expect(contextOf(title, cat)).toBe('The [cat]');
  });
});

test('planned words: marked words in order of first occurrence, repeats dropped', () => {
  // The second dog keeps the first one's place, and x1 is dropped because a digit may not stand
  // between the marks.
  expect(plannedWords(" <em>dog</em> a <em>cat</em> <em>dog</em> <em>it's</em> <em>x1</em>")).toEqual([
    'dog',
    'cat',
    "it's",
  ]);
});

// Undefined means no change during the visit, and only then does the mark decide; false overrides
// even a marked word.
test.each([
  [true, true, 0xff2196f3],
  [true, false, 0xff2196f3],
  [false, true, 0xff000000],
  [false, false, 0xff000000],
  [undefined, true, 0xff2196f3],
  [undefined, false, 0xff000000],
])('a word newly bonded %s and marked %s is coloured %s', (bonded, marked, expected) => {
  expect(wordColor(bonded, marked, 0xff000000)).toBe(expected);
});
