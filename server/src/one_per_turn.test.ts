import { jobsInTurns, onePerTurn } from './one_per_turn';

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

test('small jobs run in the order they came, as many per turn as fit in the budget, failures to their caller', async () => {
  const run = jobsInTurns(10);
  let ticks = 0;
  const ticking = setInterval(() => ticks++, 1);
  await new Promise((r) => setTimeout(r, 5));
  const seen: { who: number; ticks: number }[] = [];
  const jobs = Array.from({ length: 6 }, (_, who) =>
    run(() => {
      busy(4);
      seen.push({ who, ticks });
      if (who === 4) throw new Error('job 4');
      return who;
    }),
  );
  const settled = await Promise.allSettled(jobs);
  clearInterval(ticking);
  expect(seen.map((s) => s.who)).toEqual([0, 1, 2, 3, 4, 5]);
  expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
    0,
    1,
    2,
    3,
    'job 4',
    5,
  ]);
  // jobs of 4 ms against a budget of 10 ms: some turns ran several of them, and a timer ran between turns
  const turns = new Set(seen.map((s) => s.ticks)).size;
  expect(turns).toBeGreaterThan(1);
  expect(turns).toBeLessThan(6);
});
