/*
 * Holds `WordTimes` and `RowsById` to a plain `Map` given the same entries in the same order.
 * Spreading both into arrays compares order as well as values.
 */
import { RowsById } from './word_rows';
import { WordTimes } from './word_times';

/** The map the old code built: names in order, a later time for a name replacing the earlier in place. */
const mapOf = (pairs: { lemma: string; at: number }[]) => new Map(pairs.map((p) => [p.lemma, p.at]));
/**
 * The third word gets -Infinity: in "orchard lantern orchard meadow", orchard goes from 0 to
 * -Infinity yet stays first, before lantern at 1000 and meadow at 3000.
 */
const pairs = (text: string) =>
  text
    .split(' ')
    .filter(Boolean)
    .map((w, i) => ({ lemma: w, at: i === 2 ? -Infinity : 1000 * i }));

// The last case has 300 words but 250 names, so its final 50 must land in rows already taken.
test.each([
  ['none', ''],
  ['one', 'orchard'],
  ['a name seen again', 'orchard lantern orchard meadow'],
  ['many', Array.from({ length: 300 }, (_, i) => `w${(i * 37) % 250}`).join(' ')],
])('read by name, %s answers as the map built in the same order', (_, text) => {
  const times = WordTimes.fromPairs(pairs(text));
  const map = mapOf(pairs(text));
  expect([...times]).toEqual([...map]);
  expect([...times.keys()]).toEqual([...map.keys()]);
  expect(times.size).toBe(map.size);
  for (const name of [...map.keys(), 'absent', 'never-seen-name']) {
    expect(times.get(name)).toBe(map.get(name));
    expect(times.has(name)).toBe(map.has(name));
  }
});

test.each([
  ['no bonds', 'orchard lantern', ''],
  ['bonds of rated words only', 'orchard lantern', 'lantern'],
  ['bonds of unrated words, in their order', 'orchard', 'meadow orchard kettle'],
  ['no rated words', '', 'kettle meadow'],
])('with the missing words of another, %s: the rated ones first, then the others in theirs', (_, a, b) => {
  const rated = WordTimes.fromPairs(pairs(a));
  // With lantern rated at 1000 and bonded at 7, the rated time must win.
  const bonded = WordTimes.fromPairs(pairs(b).map((p) => ({ ...p, at: p.at + 7 })));
  const expected = new Map(rated);
  for (const [lemma, at] of bonded) if (!expected.has(lemma)) expected.set(lemma, at);
  expect([...rated.withMissing(bonded)]).toEqual([...expected]);
});

test('rows by number follow every set, through growth, as a map does', () => {
  const rows = new RowsById();
  const map = new Map<number, number>();
  let seed = 7;
  for (let k = 0; k < 5000; k++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const id = seed % 3000;
    rows.set(id, k);
    map.set(id, k);
  }
  expect(rows.size).toBe(map.size);
  // Ids from 3000 up were never set, so they must give -1.
  for (let id = 0; id < 3100; id++) expect(rows.get(id)).toBe(map.get(id) ?? -1);
});
