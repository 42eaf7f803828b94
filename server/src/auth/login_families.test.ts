/*
 * Exercises login families against a running test service: the bound on sessions per learner,
 * expiry, the sweep, and the batched check of whether a family is closed. Requests go in through
 * `inject`, while row counts and existence are read straight from the database. The tests share
 * one service, database and clock that only moves forward, so each starts with the rows and time
 * the earlier ones left, and one of them looks up a learner made by the test before it.
 */
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';
import { FamilyChecks } from './family_checks';

let s: TestService;
beforeAll(async () => {
  // Three sessions and a refresh lifetime of 3600 seconds are the numbers that the login loops and
  // clock steps below rely on.
  s = await startTestService({ VELOMA_SESSIONS_PER_LEARNER: '3', VELOMA_REFRESH_TOKEN_TTL: '3600' });
});
afterAll(() => s.close());

const login = async (phone: string) =>
  (await s.app.inject({ url: `/api/v1/tokens/login?phone=${phone}&password=correct%20horse` })).json() as {
    accessToken: string;
    refreshToken: string;
  };
const refresh = (refreshToken: string) =>
  s.app.inject({ method: 'POST', url: '/api/v1/tokens/refresh', payload: { refreshToken } });
const bonds = (token: string) => s.as(token, { url: '/api/v1/bonds?page=0&size=20' });
/**
 * Reads the `fam` claim from the token's middle part without checking the signature, which is
 * enough for a token the service has just issued.
 */
const familyOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).fam as number;
const count = async (table: string) =>
  Number((await s.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

test('a login beyond the bound closes the learner’s oldest sessions; other learners keep theirs', async () => {
  const other = await s.learner('13880000002');
  await s.learner('13880000001');
  const sessions = [];
  for (let i = 0; i < 5; i++) {
    sessions.push(await login('13880000001'));
    // Gives each login its own time, so which sessions are oldest is unambiguous: of five, the
    // first two must go.
    s.clock.advance(1000);
  }
  const statuses = await Promise.all(sessions.map(async (p) => (await bonds(p.accessToken)).statusCode));
  expect(statuses).toEqual([401, 401, 200, 200, 200]);
  expect((await refresh(sessions[0].refreshToken)).statusCode).toBe(401);
  expect((await refresh(sessions[4].refreshToken)).statusCode).toBe(200);
  expect((await bonds(other.accessToken)).statusCode).toBe(200);
});

test('expired families go at the next rotation of their learner, and for everyone by the sweep', async () => {
  await s.learner('13880000003');
  const old = await login('13880000003');
  const bystander = await s.learner('13880000004');
  s.clock.advance(3_600_000 + 1);
  // Counted before the new login adds a family, so the later comparison holds only if more
  // families were removed than added since.
  const before = await count('refresh_families');
  const fresh = await login('13880000003');
  expect((await refresh(fresh.refreshToken)).statusCode).toBe(200);
  const exists = async (fam: number) =>
    (await s.rows(`SELECT 1 FROM refresh_families WHERE id = ${Number(fam)}`)).length > 0;
  // The learner's own expired family is gone already, while the bystander's, expired as well,
  // stays until the sweep.
  expect(await exists(familyOf(old.accessToken))).toBe(false);
  expect(await exists(familyOf(bystander.accessToken))).toBe(true);

  const swept = await s.sweep();
  expect(swept.families).toBeGreaterThan(0);
  expect(await exists(familyOf(bystander.accessToken))).toBe(false);
  expect(await count('refresh_families')).toBeLessThan(before);
  // Finds refresh tokens whose family row no longer exists; deleting a family has to take its
  // tokens along.
  const orphans = await s.rows<{ n: number }>(
    'SELECT COUNT(*) AS n FROM refresh_tokens t LEFT JOIN refresh_families f ON f.id = t.family_id WHERE f.id IS NULL',
  );
  expect(Number(orphans[0].n)).toBe(0);
  expect((await refresh(old.refreshToken)).statusCode).toBe(401);
});

test('the sweep deletes thousands of families in batches and leaves live ones', async () => {
  const userId = Number(
    (await s.rows<{ id: number }>("SELECT id FROM users WHERE phone = '13880000004'"))[0].id,
  );
  for (let i = 0; i < 1200; i++) {
    // `maxLive` is far above 1200 so that the bound on sessions does not close these families
    // first; they have to end by their one-second lifetime.
    await s.stores.refreshTokens.createFamily({
      userId,
      tokenHash: Buffer.from(`sweep token ${i}`.padEnd(32, '.')),
      now: s.clock.now(),
      ttlMs: 1000,
      maxLive: 100_000,
    });
  }
  // Made before the clock moves: two seconds outlast the 1000 ms families but not this login's
  // 3600 seconds.
  const live = await s.learner('13880000005');
  s.clock.advance(2000);
  expect((await s.sweep()).families).toBeGreaterThanOrEqual(1200);
  expect(await count('refresh_families')).toBeGreaterThan(0);
  expect((await bonds(live.accessToken)).statusCode).toBe(200);
});

test('attempt marks older than every window are swept', async () => {
  s.clock.advance(3_600_000 + 1);
  await s.learner('13880000006');
  const marksBefore = await count('attempt_marks');
  // Now even the newest mark is 1 ms past the hour, the longest window of any limit, so the sweep
  // must take the whole table.
  s.clock.advance(3_600_000 + 1);
  expect((await s.sweep()).marks).toBe(marksBefore);
  expect(await count('attempt_marks')).toBe(0);
});

test('families asked about at once are read together, each answered for itself', async () => {
  await s.learner('13880000015');
  const sessions = [];
  for (let i = 0; i < 5; i++) sessions.push(familyOf((await login('13880000015')).accessToken));
  const reads: number[][] = [];
  const checks = new FamilyChecks((ids) => {
    reads.push([...ids]);
    return s.stores.refreshTokens.closedFamilies(ids);
  }, 2);
  // Seven questions but six distinct ids: the repeated one joins the waiter list of the first, and
  // with two ids per read that makes three reads.
  const asked = [...sessions, sessions[4], 987_654_321];
  const closed = await Promise.all(asked.map((id) => checks.isClosed(id)));
  // the bound of three sessions closed the two oldest; a family that was never stored is closed too
  expect(closed).toEqual([true, true, false, false, false, false, true]);
  expect(reads.map((ids) => ids.length)).toEqual([2, 2, 2]);
  // The default sort compares numbers as text, which does no harm here because both sides are
  // sorted the same way.
  expect(reads.flat().sort()).toEqual([...sessions, 987_654_321].sort());
});
