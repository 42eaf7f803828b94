import { createRequire } from 'node:module';
import { irregularForms } from './irregular_forms';

/** wink-lemmatizer: WordNet's exception lists and detachment rules, each answer checked against its word list. */
interface Lemmatizer {
  noun(word: string): string;
  verb(word: string): string;
  adjective(word: string): string;
}

const wink = createRequire(__filename)('wink-lemmatizer') as Lemmatizer;

/** Suffix rules undoing regular inflection: [ending, replacement], tried in order. */
const rules: readonly (readonly [string, string])[] = [
  ['ies', 'y'],
  ['ied', 'y'],
  ['ses', 's'],
  ['xes', 'x'],
  ['zes', 'z'],
  ['ches', 'ch'],
  ['shes', 'sh'],
  ['men', 'man'],
  ['ves', 'f'],
  ['ves', 'fe'],
  ['es', 'e'],
  ['es', ''],
  ['s', ''],
  ['ed', 'e'],
  ['ed', ''],
  ['ing', 'e'],
  ['ing', ''],
  ['iest', 'y'],
  ['ier', 'y'],
  ['est', 'e'],
  ['est', ''],
  ['er', 'e'],
  ['er', ''],
  ['ly', ''],
  ["'s", ''],
  ["s'", 's'],
  ['ieth', 'y'],
  ['eth', 'e'],
  ['eth', ''],
];

const doubled = /([bcdfgklmnprstvz])\1$/;

/** The text of a tapped word as a lookup key: lower case, without surrounding quotes or hyphens. */
export function normalizeWord(text: string): string {
  return text
    .toLowerCase()
    .replace(/\u2019/g, "'")
    .replace(/^['-]+|['-]+$/g, '');
}

/**
 * The entries a written word may belong to: the form itself first, then its possible base forms;
 * only forms that `isEntry` knows are kept. "went" → "go", "children" → "child", "bigger" → "big".
 * Our irregular forms first, then the lemmatizer's noun and verb bases. A form that is an entry of its own
 * gets no more: "bitter" is not bit + -er, "better" is not good. Only a form the dictionary lacks is also
 * tried as an adjective's form and by our suffix rules (for words the lemmatizer does not know).
 */
export function baseForms(text: string, isEntry: (lemma: string) => boolean): string[] {
  const word = normalizeWord(text);
  const found: string[] = [];
  const add = (candidate: string) => {
    if (candidate.length > 0 && isEntry(candidate) && !found.includes(candidate)) found.push(candidate);
  };
  if (!word) return found;
  add(word);
  const irregular = irregularForms.get(word);
  if (irregular) add(irregular);
  const plain = /^[a-z]+$/.test(word);
  if (plain) [wink.noun(word), wink.verb(word)].forEach(add);
  if (found[0] === word) return found;
  if (plain) add(wink.adjective(word));
  for (const [ending, replacement] of rules) {
    if (word.length < ending.length + 2 || !word.endsWith(ending)) continue;
    const stem = word.slice(0, -ending.length);
    if (stem.length + replacement.length < 3) continue;
    add(stem + replacement);
    if (replacement === '' && doubled.test(stem)) add(stem.slice(0, -1));
  }
  return found;
}

/** Endings of contracted and possessive forms that the dictionary has no entry for: "Tom'll", "children's". */
const clitics = ["'s", "s'", "'ll", "'ve", "'re", "'d", "'m", "n't", "'st"];

/**
 * The entries to answer a tapped word with: its own forms first (`baseForms`); failing those, the word
 * without a possessive or contracted ending ("children's" → child, "teachers'" → teacher), and a hyphened
 * compound the dictionary lacks as the closed compound ("note-book" → notebook). Other compounds are
 * answered by their parts (`compoundParts`), never by one part as if it were the word. Archaic forms lose
 * their ending ("saw'st" → saw) or get their vowel back ("heav'n" → heaven).
 */
export function lookupForms(text: string, isEntry: (lemma: string) => boolean): string[] {
  const found = baseForms(text, isEntry);
  if (found.length > 0) return found;
  const word = normalizeWord(text);
  const clitic = clitics.find((c) => word.length > c.length && word.endsWith(c));
  if (clitic) return lookupForms(word.slice(0, clitic === "s'" ? -1 : -clitic.length), isEntry);
  // verse drops a vowel: "heav'n" is heaven, "ev'ry" every
  if (/[a-z]'[a-z]/.test(word)) return baseForms(word.replace(/'/g, 'e'), isEntry);
  if (!word.includes('-')) return [];
  // "de-facto" is written "de facto", "note-book" "notebook"
  const spaced = baseForms(word.replace(/-+/g, ' '), isEntry);
  return spaced.length > 0 ? spaced : baseForms(word.replace(/-/g, ''), isEntry);
}
