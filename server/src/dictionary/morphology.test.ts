/*
 * Checks how a tapped form is traced back to dictionary words, and how ARPABET sounds become IPA,
 * without starting the service. The word functions take the dictionary as a predicate, so each
 * test supplies a small set of known words and the result depends on what that set holds.
 * Inflected forms come first, then possessives and verse spellings, then compounds that have to be
 * answered by their parts.
 */
import { arpabetToIpa } from './arpabet';
import { compoundParts, headOf } from './compounds';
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
  // Other candidates may come back too; order is not checked here. "'Cats'" passes only if its
  // quotes and capital are dropped, as the set holds just "cat".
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
  // AH gives ʌ when stressed and ə when not, and a one-syllable word carries no stress mark.
  expect(arpabetToIpa(arpabet)).toBe(ipa);
});

test.each([
  ["children's", 'child'],
  ["teachers'", 'teacher'],
  ["Tom'll", 'tom'],
  ['note-book', 'notebook'],
  ["cat's", 'cat'],
  // verse and dialect: an archaic ending, a dropped vowel, a dropped letter
  ["saw'st", 'see'],
  ["Heav'n", 'heaven'],
  ["ev'ry", 'every'],
  ["ol'", 'old'],
  ["hain't", "ain't"],
  // a hyphened compound the dictionary writes with a space
  ['de-facto', 'de facto'],
])('%s is looked up as %s', (form, base) => {
  const known = new Set([
    'child',
    'teacher',
    'tom',
    'notebook',
    'grain',
    'cat',
    'see',
    'heaven',
    'every',
    'old',
    "ain't",
    'de facto',
  ]);
  expect(lookupForms(form, (w) => known.has(w))[0]).toBe(base);
});

test.each([
  ['bitter', ['bitter']],
  ['better', ['better']],
  ['glasses', ['glasses', 'glass']],
  ['went', ['go']],
  ['grandchildren', ['grandchild']],
  ['bigger', ['big']],
])('%s may be the entries %j, its own first', (form, entries) => {
  // "bit" and "good" are known on purpose: "bitter" and "better" must still answer only
  // themselves.
  const known = new Set(['bitter', 'bit', 'better', 'good', 'glasses', 'glass', 'go', 'grandchild', 'big']);
  expect(baseForms(form, (w) => known.has(w))).toEqual(entries);
});

test.each([
  ['non-free', 'non- free', 'free'],
  ['Non-empty', 'non- empty', 'empty'],
  ['anti-war', 'anti- war', 'war'],
  ['sugar-free', 'sugar -free', 'sugar'],
  ['well-known', 'well- known', 'know'],
  ['long-grain', 'long grain', 'grain'],
  ['open-mindedness', 'open-minded -ness', 'open-minded'],
])('%s is answered by its parts %s, bonded as %s', (compound, labels, head) => {
  // Affixes are entries with their hyphen. "well-" and "well" are both known, and the label
  // "well-" shows the affix wins.
  const known = new Set([
    'open-minded',
    '-ness',
    'non-',
    'anti-',
    'well-',
    '-free',
    'free',
    'empty',
    'war',
    'sugar',
    'know',
    'long',
    'grain',
    'well',
  ]);
  const parts = compoundParts(compound, (w) => known.has(w))!;
  expect(parts.map((p) => p.label).join(' ')).toBe(labels);
  expect(headOf(parts).lemma).toBe(head);
  // The whole compound must find nothing, unlike "note-book", which is found joined.
  expect(lookupForms(compound, (w) => known.has(w))).toEqual([]);
});

test('a compound with an unknown part has no parts to answer with', () => {
  expect(compoundParts('tickety-boo', (w) => w === 'boo')).toBeUndefined();
});
