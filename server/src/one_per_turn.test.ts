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
  // jobs of 2 ms against a budget of 50: on a busy machine a job may take several times its 2 ms, and a
  // turn still has room for more than one
  const run = jobsInTurns(50);
  let ticks = 0;
  const ticking = setInterval(() => ticks++, 1);
  await new Promise((r) => setTimeout(r, 5));
  const seen: { who: number; ticks: number }[] = [];
  const count = 60;
  const jobs = Array.from({ length: count }, (_, who) =>
    run(() => {
      busy(2);
      seen.push({ who, ticks });
      if (who === 4) throw new Error('job 4');
      return who;
    }),
  );
  const settled = await Promise.allSettled(jobs);
  clearInterval(ticking);
  const order = Array.from({ length: count }, (_, who) => who);
  expect(seen.map((s) => s.who)).toEqual(order);
  expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual(
    order.map((who) => (who === 4 ? 'job 4' : who)),
  );
  // 120 ms of jobs do not fit in one turn; some turns ran several of them, and a timer ran between turns
  const turns = new Set(seen.map((s) => s.ticks)).size;
  expect(turns).toBeGreaterThan(1);
  expect(turns).toBeLessThan(count);
});
