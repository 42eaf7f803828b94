/*
 * Pushes a list past the size where its storage becomes shared, then checks memory accounting and
 * contents.
 */
import { GrowingInts } from './growing_ints';

test('a large list keeps its values as it grows, and its bytes are not counted as external memory', () => {
  const list = new GrowingInts();
  for (let i = 0; i < 300_000; i++) list.push(i * 7 - 5);
  const external = process.memoryUsage().external;
  // room for 32 M values (128 MB) while the values pushed so far stay
  list.reserve(32 * 1024 * 1024);
  // A plain ArrayBuffer would add 128 MB here; the bound leaves slack for unrelated allocations.
  expect(process.memoryUsage().external - external).toBeLessThan(16 * 1024 * 1024);
  list.growTo(400_000);
  // Index 300,000 is the first never pushed, so it shows the zero fill.
  expect([list.at(0), list.at(1), list.at(299_999), list.at(300_000), list.length]).toEqual([
    -5,
    2,
    299_999 * 7 - 5,
    0,
    400_000,
  ]);
});
