/*
 * Drives `LoginLimiter` with a hand-set clock through blocking and ageing out.
 */
import { LoginLimiter } from './login_limiter';

test('the 101st attempt within an hour is refused, per key, until the failures age out', () => {
  let t = 0;
  const limiter = new LoginLimiter(() => t);
  for (let i = 0; i < 100; i++) {
    expect(limiter.isBlocked(['phone:1', 'address:a'])).toBe(false);
    limiter.recordFailure(['phone:1', 'address:a']);
    t += 1000;
  }
  expect(limiter.isBlocked(['phone:1'])).toBe(true);
  expect(limiter.isBlocked(['address:a'])).toBe(true);
  expect(limiter.isBlocked(['phone:2', 'address:b'])).toBe(false);
  // The cutoff is now 500, so only the failure at 0 drops out; 99 remain, one below the limit.
  t = 3_600_000 + 500;
  expect(limiter.isBlocked(['phone:1'])).toBe(false);
});
