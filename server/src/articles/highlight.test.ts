/*
 * Checks the compiled marking of planned words against a slow reference that runs the word pattern
 * and looks up each word by itself. Seed articles and a few awkward strings go through both, with
 * a dictionary computed from the words, so no database is needed. Further tests cover one compiled
 * text reused for several planned sets, the size limit and keys of the cache, and the hand-written
 * word scanner. Sets and strings are drawn from fixed seeds, so a failure repeats.
 */
import { readArticleFolder } from './markdown';
import { seedArticlesDir } from '../seed/seed';
import { CompiledTexts } from './compiled_texts';
import { compileText, eachWord, markCompiled, markPlanned } from './highlight';

/** The marking as one pass of the word pattern with a lookup per occurrence, which the compiled form must equal. */
function markEachWord(
  text: string,
  planned: Set<number>,
  entryIdOf: (w: string) => number | undefined,
): string {
  return text.replace(/(?<![A-Za-z0-9_])[A-Za-z]+(?:['-][A-Za-z]+)*(?![A-Za-z0-9_])/g, (word) => {
    const id = entryIdOf(word);
    return id !== undefined && planned.has(id) ? `<em>${word}</em>` : word;
  });
}

// A stand-in dictionary: a word's entry is its lower-case form's hash, and one word in seven has none.
const entryIdOf = (word: string) => {
  // Ids run from 0 to 4999 and different words can share one, as `Cat` and `cat` do; `>>> 0` keeps
  // the hash unsigned, so the remainders are never negative.
  let h = 7;
  for (const c of word.toLowerCase()) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h % 7 === 0 ? undefined : h % 5000;
};

const texts = [
  ...readArticleFolder(seedArticlesDir).flatMap((a) => [a.title, a.content]),
  "Can't stop, won't stop: well-known O'Neil's x2 _under abc123 -- 'quoted' end-",
  '',
  '123 456',
];

test.each([0.02, 0.1, 0.3, 1])(
  'compiled marking with a share %p of entries planned equals marking word by word',
  (share) => {
    let seed = 11;
    const planned = new Set<number>();
    // A share of 0.02 lets through the ids whose draw modulo 1000 is below 20; a share of 1 lets
    // through all 5000.
    for (let id = 0; id < 5000; id++)
      if (((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 1000) / 1000 < share) planned.add(id);
    const compiled = new CompiledTexts(entryIdOf);
    for (const text of texts) {
      const expected = markEachWord(text, planned, entryIdOf);
      expect(markCompiled(compiled.of(text), planned)).toBe(expected);
      expect(markPlanned(text, planned, entryIdOf)).toBe(expected);
    }
  },
);

test('a compiled text marked for one planned set, then another, then the first again, gives each its own marks', () => {
  const text = texts[1];
  const compiled = compileText(text, entryIdOf);
  const ids = [...compiled.entries];
  // The third set equals the first but follows another, so spans remembered from the second must
  // not be returned for it.
  const sets = [
    new Set(ids.slice(0, 5)),
    new Set(ids.slice(5, 9)),
    new Set(ids.slice(0, 5)),
    new Set<number>(),
  ];
  for (const set of sets) expect(markCompiled(compiled, set)).toBe(markEachWord(text, set, entryIdOf));
});

test('the compiled texts keep at most the characters allowed, dropping the least recently used', () => {
  // The texts have 10, 11 and 12 characters: the first two make 21, the third would make 33, and
  // dropping the second, read longest ago, leaves 22.
  const compiled = new CompiledTexts(entryIdOf, 30);
  const [a, b, c] = ['alpha beta', 'gamma delta', 'epsilon zeta'];
  const first = compiled.of(a);
  compiled.of(b);
  expect(compiled.of(a)).toBe(first);
  compiled.of(c);
  expect(compiled.size).toBe(2);
  expect(compiled.of(a)).toBe(first);
  expect(compiled.of('x'.repeat(31)).text).toHaveLength(31);
  expect(compiled.size).toBe(2);
});

test('a text kept under a key is compiled again when the text under that key changes, and counted once', () => {
  // Were the replaced text's 10 characters still counted, the 11 and 7 of the others would bring
  // the sum to 28, over the limit.
  const compiled = new CompiledTexts(entryIdOf, 25);
  const first = compiled.of('alpha beta', undefined, 14);
  expect(compiled.of('alpha beta', undefined, 14)).toBe(first);
  expect(compiled.has('alpha beta', 14)).toBe(true);
  const changed = compiled.of('gamma delta', undefined, 14);
  expect(changed.text).toBe('gamma delta');
  expect(compiled.has('alpha beta', 14)).toBe(false);
  // the old text no longer counts: both of these fit in 25 characters beside it
  compiled.of('epsilon', undefined, 15);
  expect(compiled.size).toBe(2);
  expect(compiled.of('gamma delta', undefined, 14)).toBe(changed);
});

test('the words of a text are those the pattern finds, over generated texts', () => {
  const pattern = /(?<![A-Za-z0-9_])[A-Za-z]+(?:['-][A-Za-z]+)*(?![A-Za-z0-9_])/g;
  // letters, the marks inside words, what words may not touch, and what they may
  const alphabet = ['a', 'B', 'z', 'Q', "'", '-', '-', '0', '9', '_', ' ', '.', 'é', '’', '\n'];
  let seed = 3;
  // The result is at least 0 and below 1, so the index made from it stays inside the alphabet.
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const differing: string[] = [];
  let words = 0;
  for (let n = 0; n < 20_000; n++) {
    const text = Array.from(
      { length: Math.floor(random() * 24) },
      () => alphabet[Math.floor(random() * alphabet.length)],
    ).join('');
    const found: number[] = [];
    eachWord(text, (start, end) => found.push(start, end));
    const expected = [...text.matchAll(pattern)].flatMap((m) => [m.index, m.index + m[0].length]);
    words += expected.length / 2;
    if (found.join() !== expected.join()) differing.push(JSON.stringify(text));
  }
  expect(differing.slice(0, 5)).toEqual([]);
  // Guards against a pass in which the strings held hardly any words to compare.
  expect(words).toBeGreaterThan(10_000);
});
