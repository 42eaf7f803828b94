import fs from 'node:fs';
import { arpabetToIpa } from './arpabet';

/** The first US pronunciation of every spelling in the CMU dictionary, as the dictionary writes it (ARPAbet). */
export function readCmuPhones(
  file: string = require.resolve('cmu-pronouncing-dictionary'),
): Map<string, string> {
  const result = new Map<string, string>();
  // the package is an ES module of one object literal; reading its text avoids loading 134 000 keys as code
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(/^\s*"([^"(]+)": "([A-Z0-9 ]+)"/gm)) {
    if (!result.has(m[1])) result.set(m[1], m[2]);
  }
  return result;
}

/** The first US pronunciation of every spelling in the CMU dictionary, in IPA. */
export function readCmu(file?: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const [spelling, phones] of readCmuPhones(file)) result.set(spelling, arpabetToIpa(phones));
  return result;
}
