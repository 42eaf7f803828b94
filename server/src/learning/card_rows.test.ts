import { CardRows } from './card_rows';
import { applyEncounter, newCard } from './memory_model';

const DAY = 86_400_000;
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
  const cards = Array.from({ length: 40 }, (_, i) => rated([0.2, 0.4, 0.6, 0.8, 1].slice(0, 1 + (i % 5))));
  cards.forEach((card, i) => rows.set(`w${i}`, card));
  rows.set('w3', cards[7]);
  expect(rows.size).toBe(40);
  expect(rows.toMap()).toEqual(new Map(cards.map((card, i) => [`w${i}`, i === 3 ? cards[7] : card])));
});
