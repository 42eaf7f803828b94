/*
 * Exercises password storage, access tokens, refresh-token rotation and login limits against one
 * service that all the tests here share. The setup looks up a real meaning id and article id, and
 * `call` puts them into each learner route, so that a refusal comes from the token and not from a
 * missing record. Time is moved by hand through `s.clock`, and a move stays in force for the tests
 * that follow. For that reason each test logs in afresh instead of keeping a token from an earlier
 * one.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';
import { LEARNER_ROUTES, filled, queryString } from '../test_support/route_table';

let s: TestService;
let ids: { meaning: string; article: string };
beforeAll(async () => {
  s = await startTestService();
  const { accessToken } = await s.learner();
  const word = (await s.as(accessToken, { url: '/api/v1/words/run' })).json();
  const hits = (await s.as(accessToken, { url: '/api/v1/articles?source=&page=0&size=10' })).json();
  ids = { meaning: String(word.meanings[0].id), article: String(hits.searchHits[0].id) };
});
afterAll(() => s.close());

/**
 * The access token goes along only when given, so a test can present a refresh token alone as well
 * as the usual pair.
 */
const refresh = (refreshToken: string, bearer?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/v1/tokens/refresh',
    payload: { refreshToken },
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
const bonds = (token: string) => s.as(token, { url: '/api/v1/bonds?page=0&size=20' });

/** Sends one learner route with the given bearer token. */
function call(route: (typeof LEARNER_ROUTES)[number], token: string) {
  const r = filled(route, ids);
  return s.as(token, {
    method: r.method,
    url: r.path + queryString(r.query),
    ...(r.body ? { payload: r.body } : {}),
  });
}

describe('passwords and access tokens', () => {
  test('a password is stored as an Argon2id hash with m=19456 KiB, t=2, p=1 and a salt of its own', async () => {
    await s.learner('13811110001', 'the same password');
    await s.learner('13811110002', 'the same password');
    // Both learners chose the same password, so the two rows can differ only through what the
    // hashing adds.
    const hashes = (
      await s.rows<{ password_hash: string }>(
        "SELECT password_hash FROM users WHERE phone IN ('13811110001', '13811110002')",
      )
    ).map((r) => r.password_hash);
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      // Unpadded base64 of a 16-byte salt takes 22 characters, and that of a 32-byte hash takes
      // 43.
      expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
      expect(hash).not.toContain('the same password');
    }
    // Equal passwords with different hashes show that the salt is not shared.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  test.each(LEARNER_ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s refuses alg none, a wrong key and an expired token',
    async (_name, route) => {
      const { accessToken } = await s.learner();
      // The claims are the middle one of the three dot-separated parts. Both forgeries reuse them,
      // so they match the real token in learner and expiry and differ only in header and
      // signature.
      const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString());
      const unsigned = new UnsecuredJWT(claims).encode();
      const wrongKey = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(new TextEncoder().encode('not the service key but long enough to pass'));
      for (const forged of [unsigned, wrongKey]) expect((await call(route, forged)).statusCode).toBe(401);

      // The genuine token passes on the same request first, which shows that the 401s above were
      // about the signature and not about the route's parameters.
      expect((await call(route, accessToken)).statusCode).toBeLessThan(400);
      // 15 minutes and one second, 901 000 ms in all, take the token past its lifetime.
      s.clock.advance(15 * 60_000 + 1000);
      expect((await call(route, accessToken)).statusCode).toBe(401);
    },
  );
});

describe('refresh-token rotation', () => {
  test('a rotated token reused after the grace window revokes the family: every token of it is refused', async () => {
    const first = await s.learner();
    // Each refresh spends the token before it: `first` gives `second`, and `second` gives `third`.
    // `third` is then the live end of the family.
    const second = (await refresh(first.refreshToken, first.accessToken)).json();
    const third = (await refresh(second.refreshToken, second.accessToken)).json();
    expect((await bonds(third.accessToken)).statusCode).toBe(200);
    // One millisecond more than a minute, so the reuse of `first` falls outside the grace window.
    s.clock.advance(60_001);

    // This refused call is also the trigger: the 401s below follow from it, as `third` was still
    // accepted just before.
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);

    expect((await refresh(third.refreshToken, third.accessToken)).statusCode).toBe(401);
    expect((await bonds(third.accessToken)).statusCode).toBe(401);
    expect((await bonds(second.accessToken)).statusCode).toBe(401);
    // Only that login is closed: another login of the same learner goes on.
    const phone = '13822220001';
    const other = await s.learner(phone, 'correct horse');
    expect((await bonds(other.accessToken)).statusCode).toBe(200);
  });

  test('two concurrent refreshes inside the window both succeed with the same pair, and nobody is logged out', async () => {
    const first = await s.learner();
    // Both requests carry the same refresh token, as when two calls of one app find their access
    // token expired together.
    const [a, b] = await Promise.all([
      refresh(first.refreshToken, first.accessToken),
      refresh(first.refreshToken, first.accessToken),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json()).toEqual(b.json());
    // Half a minute is still inside the window, so the spent token gives the same pair once more
    // instead of closing the family.
    s.clock.advance(30_000);
    const late = await refresh(first.refreshToken, first.accessToken);
    expect(late.json()).toEqual(a.json());
    expect((await bonds(a.json().accessToken)).statusCode).toBe(200);
    // The shared pair must itself rotate, otherwise the learner would be logged out at the next
    // refresh.
    const next = await refresh(a.json().refreshToken, a.json().accessToken);
    expect(next.statusCode).toBe(200);
    expect((await bonds(next.json().accessToken)).statusCode).toBe(200);
  });
});

describe('login limits', () => {
  const login = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      url: `/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`,
      remoteAddress,
    });

  test('the 101st failed login for one phone within an hour is 429; another phone still logs in', async () => {
    await s.learner('13833330001', 'victim password');
    await s.learner('13833330002', 'bystander password');
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) {
      // The clock moves one second per guess, so the 100 failures span 100 seconds and all lie
      // within the hour.
      statuses.push((await login('13833330001', `guess ${i}`)).statusCode);
      s.clock.advance(1000);
    }
    // The set folds the 100 statuses into their distinct values; a single early 429 would add a
    // second member.
    expect(new Set(statuses)).toEqual(new Set([400]));
    expect((await login('13833330001', 'guess 101')).statusCode).toBe(429);
    // The right password is refused as well: once the limit is reached, the answer does not depend
    // on what was typed.
    expect((await login('13833330001', 'victim password')).statusCode).toBe(429);

    // From the same address, and from another one.
    expect((await login('13833330002', 'bystander password')).statusCode).toBe(200);
    expect((await login('13833330002', 'bystander password', '10.1.2.3')).statusCode).toBe(200);

    // The failures were made at seconds 0 to 99 and the clock stands at 100, so an hour later even
    // the last one is more than an hour old.
    s.clock.advance(3_600_000);
    expect((await login('13833330001', 'victim password')).statusCode).toBe(200);
  }, 60_000);
});
