import { arpabetToIpa } from './arpabet';
import { baseForms, lookupForms } from './morphology';

const lemmas = new Set(['run', 'go', 'child', 'big', 'study', 'cry', 'box', 'hope', 'knife', 'be', 'cat']);

test.each([
  ['running', 'run'],
  ['went', 'go'],
  ['children', 'child'],
  ['bigger', 'big'],
  ['studies', 'study'],
  ['cried', 'cry'],
  ['boxes', 'box'],
  ['hoped', 'hope'],
  ['knives', 'knife'],
  ['is', 'be'],
  ["'Cats'", 'cat'],
])('%s comes from %s', (form, base) => {
  expect(baseForms(form, (w) => lemmas.has(w))).toContain(base);
});

test('short stems are not guessed ("thing" is not "th")', () => {
  expect(baseForms('thing', (w) => w === 'th')).toEqual([]);
});

test.each([
  ['R AH1 N', 'rʌn'],
  ['R AH1 N IH0 NG', 'ˈrʌnɪŋ'],
  ['K AH0 M P Y UW1 T ER0', 'kəmˈpjutɚ'],
  ['IH2 N T ER0 N AE1 SH AH0 N AH0 L', 'ˌɪntɚˈnæʃənəl'],
  ['IH0 K S P L EY1 N', 'ɪkˈspleɪn'],
])('%s is /%s/', (arpabet, ipa) => {
  expect(arpabetToIpa(arpabet)).toBe(ipa);
});

test.each([
  ["children's", 'child'],
  ["teachers'", 'teacher'],
  ["Tom'll", 'tom'],
  ['note-book', 'notebook'],
  ['long-grain', 'grain'],
  ["cat's", 'cat'],
])('%s is looked up as %s', (form, base) => {
  const known = new Set(['child', 'teacher', 'tom', 'notebook', 'grain', 'cat']);
  expect(lookupForms(form, (w) => known.has(w))[0]).toBe(base);
});
