/*
 * Checks that remembering a verified access token does not let it outlast its expiry, its login or
 * its exact spelling. The request cases share one started service and move its clock; the last
 * case drives the cache directly with times of its own.
 */
import { startTestService, type TestService } from '../test_support/service';
import { VerifiedTokens } from './verified_tokens';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ VELOMA_ACCESS_TOKEN_TTL: '900' });
});
afterAll(() => s.close());

const bonds = (token: string) => s.as(token, { url: '/api/v1/bonds?page=0&size=20' });
const refresh = (refreshToken: string) =>
  s.app.inject({ method: 'POST', url: '/api/v1/tokens/refresh', payload: { refreshToken } });

// each case first uses the token, so that it is remembered, then does what must still shut it out
test.each([
  ['has expired', async () => s.clock.advance(900_000)],
  [
    'belongs to a revoked login',
    async (pair: { refreshToken: string }) => {
      await refresh(pair.refreshToken);
      // One second past the 60 s grace: within it the second refresh would just repeat the same
      // pair. It is also far short of the token's 900 s, so the 401 comes from the closed family,
      // not from expiry.
      s.clock.advance(61_000);
      await refresh(pair.refreshToken); // a spent token again after the grace window closes the family
    },
  ],
])('a remembered access token is refused once it %s', async (_what, after) => {
  const pair = await s.learner();
  expect((await bonds(pair.accessToken)).statusCode).toBe(200);
  await after(pair);
  expect((await bonds(pair.accessToken)).statusCode).toBe(401);
});

test('a token altered after its genuine form was remembered is refused', async () => {
  const pair = await s.learner();
  expect((await bonds(pair.accessToken)).statusCode).toBe(200);
  // The altered string is another map key, so it misses the remembered entry and gets the full
  // signature check.
  expect((await bonds(`${pair.accessToken.slice(0, -3)}AAA`)).statusCode).toBe(401);
});

test('holds at most its bound, dropping the oldest first', () => {
  const kept = new VerifiedTokens(2);
  ['a', 'b', 'c'].forEach((t, i) => kept.remember(t, { userId: i, familyId: i }, 100));
  expect(kept.size).toBe(2);
  expect(kept.get('a', 0)).toBeUndefined();
  // `exp` is 100 s: 99,999 ms floors to second 99 and still counts, 100,000 ms is second 100 and
  // does not.
  expect(kept.get('c', 99_999)).toEqual({ userId: 2, familyId: 2 });
  expect(kept.get('c', 100_000)).toBeUndefined();
});
