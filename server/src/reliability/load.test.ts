import { memoryIsFlat, runLoad } from '../test_support/load_run';

// The short form of `npm run bench:load`: the same 200 connections for 4 s (twice), so CI stays within minutes.
test('200 connections on recommend, search and meet: no error answers, memory flat after the run', async () => {
  const figures = await runLoad({ connections: 200, seconds: 4, warmUpSeconds: 2 });
  console.log(`load: ${JSON.stringify(figures)}`);
  expect(figures.requests).toBeGreaterThan(0);
  expect(figures.ok).toBe(figures.requests);
  expect({
    errorAnswers: figures.errorAnswers,
    transportErrors: figures.transportErrors,
    timeouts: figures.timeouts,
  }).toEqual({
    errorAnswers: 0,
    transportErrors: 0,
    timeouts: 0,
  });
  expect(memoryIsFlat(figures)).toBe(true);
}, 90_000);
