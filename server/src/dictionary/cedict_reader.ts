import fs from 'node:fs';
import path from 'node:path';
import { packageFile } from './package_file';

/** One CC-CEDICT line: the simplified headword, its pinyin and its English senses. */
export interface CedictEntry {
  simplified: string;
  pinyin: string;
  senses: string[];
  /** whether the line names a measure word: a countable everyday noun */
  hasClassifier: boolean;
}

/** The CC-CEDICT data as the `cc-cedict` package ships it (a JS module of one JSON literal). */
export function cedictFile(): string {
  return packageFile('cc-cedict', path.join('data', 'all.js'));
}

type Row = [string, string, string, string | string[], number[], number[]];

export function readCedict(file: string = cedictFile()): CedictEntry[] {
  const text = fs.readFileSync(file, 'utf8');
  const data = JSON.parse(text.slice(text.indexOf('{'))) as { all: Row[] };
  return data.all.map(([, simplified, pinyin, senses, , classifiers]) => ({
    simplified,
    pinyin,
    senses: typeof senses === 'string' ? [senses] : senses,
    hasClassifier: classifiers.length > 0,
  }));
}
