/** The CJK characters (and CJK punctuation) the app's own texts use: what the phones' title font subset holds. */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Source files of the app that ship (tests and test support left out). */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every character above the Latin and general-punctuation ranges in the app's sources, sorted. */
export function appCharacters(appFolder: string): string {
  const found = new Set<string>();
  for (const file of sources(appFolder))
    for (const character of readFileSync(file, 'utf8'))
      if (character.codePointAt(0)! > 0x2e7f) found.add(character);
  return [...found].sort().join('');
}
