import { buildLexicon, type Lexicon } from '../learning/lexicon';

/**
 * A small lexicon for tests: the first `common` words are common, the rest rare, most common first.
 * Counts fall with the position so that the order is the given one.
 */
export function smallLexicon(words: string[], common: number): Lexicon {
  return buildLexicon(new Map(words.map((w, i) => [w, words.length - i])), new Map(), common);
}

export const COMMON = [
  'cat',
  'dog',
  'house',
  'walk',
  'garden',
  'tree',
  'day',
  'water',
  'read',
  'book',
  'child',
  'rain',
  'sun',
];
export const RARE = ['apple', 'orchard', 'harvest', 'cider', 'blossom', 'meadow', 'lantern', 'thistle'];

export const testLexicon = (): Lexicon => smallLexicon([...COMMON, ...RARE], COMMON.length);
