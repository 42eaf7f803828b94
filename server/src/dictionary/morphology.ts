import { irregularForms } from './irregular_forms';

/** Suffix rules undoing regular inflection: [ending, replacement], tried in order. */
const rules: readonly (readonly [string, string])[] = [
  ['ies', 'y'], ['ied', 'y'], ['ses', 's'], ['xes', 'x'], ['zes', 'z'], ['ches', 'ch'], ['shes', 'sh'],
  ['men', 'man'], ['ves', 'f'], ['ves', 'fe'],
  ['es', 'e'], ['es', ''], ['s', ''],
  ['ed', 'e'], ['ed', ''], ['ing', 'e'], ['ing', ''],
  ['iest', 'y'], ['ier', 'y'], ['est', 'e'], ['est', ''], ['er', 'e'], ['er', ''],
  ['ly', ''], ["'s", ''], ["s'", 's'],
];

const doubled = /([bcdfgklmnprstvz])\1$/;

/** The text of a tapped word as a lookup key: lower case, without surrounding quotes or hyphens. */
export function normalizeWord(text: string): string {
  return text.toLowerCase().replace(/\u2019/g, "'").replace(/^['-]+|['-]+$/g, '');
}

/**
 * The entries a written word may belong to: the form itself first, then its possible base forms;
 * only forms that `isEntry` knows are kept. "went" → "go", "children" → "child", "bigger" → "big".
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
const clitics = ["'s", "s'", "'ll", "'ve", "'re", "'d", "'m", "n't"];

/**
 * The entries to answer a tapped word with: its own forms first (`baseForms`); failing those, the word
 * without a possessive or contracted ending ("children's" → child, "teachers'" → teacher), and a hyphened
 * compound the dictionary lacks as the closed compound ("note-book" → notebook) or else its last part, the
 * word it is a kind of ("long-grain" → grain).
 */
export function lookupForms(text: string, isEntry: (lemma: string) => boolean): string[] {
  const found = baseForms(text, isEntry);
  if (found.length > 0) return found;
  const word = normalizeWord(text);
  const clitic = clitics.find((c) => word.length > c.length && word.endsWith(c));
  if (clitic) return lookupForms(word.slice(0, clitic === "s'" ? -1 : -clitic.length), isEntry);
  const dash = word.lastIndexOf('-');
  if (dash < 0) return [];
  const joined = baseForms(word.replace(/-/g, ''), isEntry);
  return joined.length > 0 ? joined : lookupForms(word.slice(dash + 1), isEntry);
}
