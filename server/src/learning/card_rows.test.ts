/*
 * Checks that number rows hold and rate memory cards just as Card objects do. Cards made by
 * `applyEncounter` are the yardstick: they are stored and read back, or the same ratings go to
 * both sides and the results must be equal. Word numbers come from the shared `wordIds`, while
 * each test makes its own table.
 */
import { CardRows } from './card_rows';
import { applyEncounter, dueAt, newCard, qualityToGrade } from './memory_model';
import { wordIds } from './word_ids';

const DAY = 86_400_000;
/**
 * Ratings land three days apart, each on the card the one before left; the first starts from
 * undefined, so the list must not be empty.
 */
const rated = (qualities: number[]) =>
  qualities.reduce(
    (card, quality, i) => applyEncounter(card, { kind: 'meet', quality, at: new Date(1e12 + i * 3 * DAY) }),
    undefined as ReturnType<typeof applyEncounter> | undefined,
  )!;

test.each([
  ['a new card, never reviewed', newCard(new Date(1e12))],
  ['one rating', rated([0.6])],
  ['a lapse after good ratings', rated([0.8, 1, 0.2])],
])('gives back %s as it was put in', (_, card) => {
  const rows = new CardRows();
  rows.set('apple', card);
  expect(rows.get('apple')).toEqual(card);
  expect(rows.get('pear')).toBeUndefined();
});

test('keeps every card as more are added and one is replaced', () => {
  const rows = new CardRows();
  // Cards have one to five ratings by `i % 5`; 40 of them make the table's 16 rows double twice,
  // to 64.
  const cards = Array.from({ length: 40 }, (_, i) => rated([0.2, 0.4, 0.6, 0.8, 1].slice(0, 1 + (i % 5))));
  cards.forEach((card, i) => rows.set(`w${i}`, card));
  // Card 7 has three ratings where card 3 had four, so a replacement that was lost would show.
  rows.set('w3', cards[7]);
  expect(rows.size).toBe(40);
  expect(rows.toMap()).toEqual(new Map(cards.map((card, i) => [`w${i}`, i === 3 ? cards[7] : card])));
});

const MINUTE = 60_000;
/** Gaps between ratings: the same minute, learning steps, within a day, days, months, and out of order. */
const gaps = {
  'minutes apart': [0, MINUTE, 5 * MINUTE, 11 * MINUTE],
  'hours apart, some out of order': [-3 * 3_600_000, 0, 2 * 3_600_000, 7 * 3_600_000],
  'days apart': [DAY, 2 * DAY, 5 * DAY, 11 * DAY + 1234],
  'any gap': [-DAY, 0, 30_000, 17 * MINUTE, 20 * 3_600_000, 3 * DAY, 40 * DAY, 400 * DAY],
};

test.each(
  Object.entries(gaps).flatMap(([name, list]) => [1, 2, 3].map((seed) => [name, seed, list] as const)),
)('ratings %s (seed %d) leave every card as the scheduler makes it', (_, seed, list) => {
  let s = seed;
  const random = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the result stays in [0, 1) and a seed
    // repeats its run.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
  const qualities = [0.2, 0.4, 0.6, 0.8, 1, 0.55, 0.95, NaN];
  const rows = new CardRows();
  const cards = new Map<string, ReturnType<typeof applyEncounter>>();
  let t = Date.UTC(2024, 2, 1, 23, 50);
  for (let k = 0; k < 1500; k++) {
    // Squaring favours low numbers: `rated0` comes up about 29% of the time, `rated11` about 4%,
    // so histories differ in length.
    const lemma = `rated${Math.floor(random() ** 2 * 12)}`;
    const quality = qualities[Math.floor(random() * qualities.length)];
    t += list[Math.floor(random() * list.length)];
    const card = applyEncounter(cards.get(lemma), { kind: 'meet', quality, at: new Date(t) });
    cards.set(lemma, card);
    rows.rate(wordIds.idOf(lemma), t, qualityToGrade(quality));
  }
  expect(rows.toMap()).toEqual(cards);
  // Spread into arrays, the entries must also agree in order, that of each word's first rating.
  expect([...rows.dueTimes()]).toEqual([...cards].map(([lemma, card]) => [lemma, dueAt(card)]));
});

test('due times taken before later ratings answer as of their moment', () => {
  const rows = new CardRows();
  const t = Date.UTC(2024, 2, 1);
  const rate = (lemma: string, at: number) => rows.rate(wordIds.idOf(lemma), at, qualityToGrade(0.8));
  rate('kettle', t);
  rate('meadow', t + DAY);
  const then = rows.dueTimes();
  const before = [...then];
  // the same words again and many new ones, past the table's first size
  rate('kettle', t + 3 * DAY);
  for (let i = 0; i < 100; i++) rate(`later${i}`, t + 4 * DAY);
  // `later7` now has a row in the shared lookup, but past the two words the copy covers, so it
  // must stay hidden.
  expect([...then]).toEqual(before);
  expect([then.size, then.has('later7'), then.get('later7'), then.get('kettle')]).toEqual([
    2,
    false,
    undefined,
    before[0][1],
  ]);
  expect(rows.dueTimes().get('kettle')).not.toBe(before[0][1]);
});
