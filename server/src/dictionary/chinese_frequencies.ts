import fs from 'node:fs';
import { packageFile } from './package_file';

/** How often a Chinese word is used, and its usual part of speech ("n", "v", "a", "d", …). */
export interface ChineseUse {
  count: number;
  pos: string;
}

/**
 * The word counts of jieba's dictionary (a large Chinese corpus, shipped by `@node-rs/jieba` as dict.txt:
 * "word count pos" lines). Only the file is read; the segmenter is not used.
 */
export function jiebaDictFile(): string {
  return packageFile('@node-rs/jieba', 'dict.txt');
}

export function readChineseFrequencies(file: string = jiebaDictFile()): Map<string, ChineseUse> {
  const uses = new Map<string, ChineseUse>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const [word, count, pos] = line.split(' ');
    if (word && count) uses.set(word, { count: Number(count) || 0, pos: pos ?? '' });
  }
  return uses;
}
