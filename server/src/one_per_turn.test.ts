import { onePerTurn } from './one_per_turn';

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

test('requests that come together go on one per turn of the event loop, in the order they came', async () => {
  const turn = onePerTurn();
  let ticks = 0;
  const ticking = setInterval(() => ticks++, 1);
  await new Promise((r) => setTimeout(r, 5));
  const seen: { who: number; ticks: number }[] = [];
  await Promise.all(
    Array.from({ length: 4 }, async (_, who) => {
      await turn();
      busy(15);
      seen.push({ who, ticks });
    }),
  );
  clearInterval(ticking);
  expect(seen.map((s) => s.who)).toEqual([0, 1, 2, 3]);
  // a timer ran between any two of them
  expect(new Set(seen.map((s) => s.ticks)).size).toBe(4);
});
