import fs from 'node:fs';
import path from 'node:path';
import { wordnetDir } from './wordnet_reader';

let words: Set<string> | undefined;
// resolved once: it is asked for every capitalised word of every text compiled
let defaultDir: string | undefined;

/**
 * The words WordNet writes in lower case in at least one synset: "china" (porcelain), "harry" (to annoy),
 * but not "sarah" or "newark", which it knows only as names. Multi-word lemmas keep their spaces.
 */
export function lowerCaseWords(dir: string = (defaultDir ??= wordnetDir())): ReadonlySet<string> {
  if (words && dir === defaultDir) return words;
  const found = new Set<string>();
  for (const file of ['noun', 'verb', 'adj', 'adv']) {
    for (const line of fs.readFileSync(path.join(dir, `data.${file}`), 'latin1').split('\n')) {
      if (line.length === 0 || line.startsWith(' ')) continue;
      const f = line.split(' ', 4 + 2 * 255);
      const count = parseInt(f[3], 16);
      for (let i = 0; i < count; i++) {
        const word = (f[4 + 2 * i] ?? '').replace(/\(.*\)$/, '');
        if (word && word === word.toLowerCase()) found.add(word.replace(/_/g, ' '));
      }
    }
  }
  if (dir === (defaultDir ??= wordnetDir())) words = found;
  return found;
}

/**
 * Whether a capitalised word in running text may be an everyday word rather than a name: WordNet writes it
 * in lower case somewhere. Words outside WordNet (function words) answer false; ask the stop-word list too.
 */
export function isLowerCaseWord(word: string): boolean {
  return lowerCaseWords().has(word.toLowerCase());
}
