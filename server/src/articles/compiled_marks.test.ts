/*
 * Checks that the marks mirror the texts held under numeric keys, and tests the bit array's bounds
 * alone. The first test is one sequence: each expectation rests on what the 30-character cache
 * kept from the steps before.
 */
import { CompiledMarks, textKey } from './compiled_marks';
import { CompiledTexts } from './compiled_texts';

const entryIdOf = (word: string) => word.length;

test('the marks follow the texts held by key: those held before, kept, pushed out, too large, cleared', () => {
  const texts = new CompiledTexts(entryIdOf, 30);
  texts.of('alpha beta', undefined, textKey(1, 0));
  texts.of('unkeyed');
  const marks = new CompiledMarks();
  texts.markIn(marks);
  const held = () => [textKey(1, 0), textKey(1, 1), textKey(2, 0), textKey(3, 1)].map((k) => marks.has(k));
  expect(held()).toEqual([true, false, false, false]);
  texts.of('gamma delta', undefined, textKey(1, 1));
  // The bare `of('epsilon')` is held too: 10 + 7 + 11 + 7 = 35 drops 'alpha beta', then 12 more
  // makes 37 and drops 'unkeyed', leaving 30.
  expect(held()).toEqual([true, true, false, false]);
  // past 30 characters the least recently used go
  texts.add(textKey(2, 0), { ...texts.of('epsilon'), text: 'epsilon zeta' });
  expect(held()).toEqual([false, true, true, false]);
  texts.of('x'.repeat(31), undefined, textKey(3, 1));
  expect(held()).toEqual([false, true, true, false]);
  // a changed text in place of its key stays marked
  texts.of('gamma delta!', undefined, textKey(1, 1));
  expect(held()).toEqual([false, true, true, false]);
  texts.clear();
  expect(held()).toEqual([false, false, false, false]);
});

test('a key past the bits reads as missing and is never marked', () => {
  // Two bytes hold keys 0 to 15, so 16 is the first past them; 9 is bit 1 of byte 1.
  const marks = new CompiledMarks(new SharedArrayBuffer(2));
  for (const key of [0, 9, 15, 16, 400, -1, 2.5]) marks.set(key, true);
  expect([0, 9, 15, 16, 400, -1, 2.5, 1].map((k) => marks.has(k))).toEqual([
    true,
    true,
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
  marks.set(9, false);
  expect(marks.has(9)).toBe(false);
  expect(marks.has(0)).toBe(true);
});
