/*
 * Holds indexes filled from stored JSON to one filled from the same profiles after `JSON.parse`.
 * Every case feeds three indexes the same articles in the same order, as objects, as text and as
 * UTF-8 bytes; the first is the reference the other two must equal.
 */
import { CorpusIndex } from './corpus_index';
import { indexContents as contents } from '../test_support/index_contents';
import { testLexicon } from '../test_support/test_lexicon';

const lexicon = testLexicon();
/**
 * `StoredLemmas` starts with 65536 slots and doubles once more than half are used, at the 32769th
 * lemma, so 40000 distinct ones take it through a rehash.
 */
const many = Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`w${i}`, (i % 5) + 1]));

test.each([
  ['plain words', ['{"cat":2,"apple":1,"dog":12}', '{"orchard":3,"cat":1}', '{}']],
  ['other scripts and marks', ['{"café":1,"o\'clock":2,"naïve-ish":3,"北京":4}', '{"café":2}']],
  ['escaped characters', ['{"say \\"hi\\"":1,"cat":2}', '{"back\\\\slash":1,"tab\\t":1}']],
  ['keys an object lists first', ['{"cat":1,"7":2,"12":1}', '{"dog":1,"0":3}']],
  ['counts that are not plain', ['{"cat":"x1","dog":1}', '{"cat":1.5}', '{"cat":1e3}']],
  ['spaces', ['{ "cat": 1 }', '{"cat":1 ,"dog":2}']],
  ['tens of thousands of lemmas', [JSON.stringify(many), '{"w39999":7,"cat":1}']],
])('stored profiles with %s are indexed as their parsed profiles', (_, stored) => {
  const parsed = new CorpusIndex(lexicon);
  const fromText = new CorpusIndex(lexicon);
  const fromBytes = new CorpusIndex(lexicon);
  stored.forEach((json, i) => {
    parsed.put({ id: String(i), source: 'Quora', profile: { tokens: 50, lemmas: JSON.parse(json) } });
    fromText.putStored(String(i), 'Quora', 50, json);
    fromBytes.putStored(String(i), 'Quora', 50, new TextEncoder().encode(json));
  });
  // the same article stored again replaces the first
  parsed.put({ id: '0', source: 'Quora', profile: { tokens: 50, lemmas: JSON.parse(stored[0]) } });
  fromText.putStored('0', 'Quora', 50, stored[0]);
  fromBytes.putStored('0', 'Quora', 50, new TextEncoder().encode(stored[0]));
  expect(contents(fromText)).toEqual(contents(parsed));
  expect(contents(fromBytes)).toEqual(contents(parsed));
  for (const lemma of parsed.lemmas.slice(0, 50))
    expect([lemma, fromBytes.positionsWith(lemma, 64)]).toEqual([lemma, parsed.positionsWith(lemma, 64)]);
});

// `StoredLemmas.read` answers -1 for each of these: no closing brace, no digits after the colon,
// no quote after the comma, no colon after the key.
test('a malformed stored profile is refused as JSON.parse refuses it', () => {
  const index = new CorpusIndex(lexicon);
  for (const json of ['{"cat":1', '{"cat":}', '{"cat":1,}', '{"cat"1}'])
    expect(() => index.putStored('1', '', 5, new TextEncoder().encode(json))).toThrow(SyntaxError);
});
