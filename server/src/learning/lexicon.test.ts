/*
 * Checks how tagged word counts become frequency ranks, first on a small hand-written index taken
 * through parsing, aliasing and ranking, then on the full WordNet lexicon.
 */
import { buildLexicon, formAliases, parseSenseIndex, wordNetLexicon } from './lexicon';

describe('word frequency', () => {
  test('sums sense tag counts per lemma and folds forms into their base words', () => {
    const { counts } = parseSenseIndex(
      [
        'fly%2:38:00:: 01940403 1 20',
        'fly%1:05:00:: 02190166 2 5',
        'flying%3:00:00:: 00990442 1 0',
        'ice_cream%1:13:00:: 07630241 1 9',
        'three%5:00:00:cardinal:00 02186470 1 30',
        'forty%5:00:00:cardinal:00 02188109 1 4',
        'forty-three%5:00:00:cardinal:00 02188140 1 0',
        'sedge%1:20:00:: 12164363 1 0',
      ].join('\n'),
    );
    // The verb's 20 and the noun's 5 add up.
    expect(counts.get('fly')).toBe(25);
    expect(counts.has('ice_cream')).toBe(false);
    const aliases = formAliases(counts);
    expect(aliases).toEqual(
      new Map([
        ['flying', 'fly'],
        ['forty-three', 'forty'],
      ]),
    );
    // With two words taken as common, ranks 0 (three) and 1 (fly) are known and the rest are rare.
    // 'flying' takes the rank of fly, 1, and is common; 'forty-three' takes that of its rarer
    // part, forty, 2, and is rare. Neither occupies a rank of its own.
    const lexicon = buildLexicon(counts, new Map(), 2, aliases);
    expect(lexicon.byRank).toEqual(['three', 'fly', 'forty', 'sedge']);
    expect(lexicon.rank('flying')).toBe(1);
    expect(lexicon.isRare('flying')).toBe(false);
    expect(lexicon.isRare('forty-three')).toBe(true);
    expect(lexicon.isRare('sedge')).toBe(true);
  });

  test.each([
    ['Apples', 'apple'],
    ["'Mice'", 'mouse'],
    ['children', 'child'],
    ['the', undefined],
    ['qwxzv', undefined],
  ])('the WordNet lexicon reads %p as %p', (written, lemma) => {
    expect(wordNetLexicon().lemmaOf(written)).toBe(lemma);
  });

  test('the WordNet ranking puts everyday words among the common ones', () => {
    const lexicon = wordNetLexicon();
    for (const w of ['house', 'water', 'run', 'glass', 'glasses', 'flying', 'taste', 'page'])
      expect(lexicon.isRare(w)).toBe(false);
    for (const w of ['serendipity', 'sedge', 'obfuscate']) expect(lexicon.isRare(w)).toBe(true);
  });
});
