/*
 * Sends bursts of logins and registrations over real sockets and counts the answers by status, to
 * check that the limits hold exactly when requests overlap. `listening` starts a service whose
 * settings bring one limit within reach or move another out of the way, `send` makes the requests
 * and `tally` sums them up. The two tests on failed logins share a service, and the second counts
 * on the failures left by the first, so their order matters. The last test puts two services on
 * one database and looks for a shared count.
 */
import http from 'node:http';
import { createService } from '../app';
import { loadEnv } from '../env';
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';

/**
 * `retryAfter` is the header's raw text, or undefined when the answer has none.
 */
interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: string;
}

/** One request on a connection of its own, so that all of them are in flight at once. */
function send(base: string, method: string, path: string, body?: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body ? JSON.stringify(body) : undefined;
    // Content-Length counts bytes, so it is taken from the encoded text and not from the string's
    // length. A request without a body sends neither header.
    const req = http.request(`${base}${path}`, {
      method,
      agent: false,
      headers: text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {},
    });
    req.on('response', (res) => {
      let data = '';
      res.on('data', (chunk: Buffer) => (data += chunk.toString()));
      // Settles only when the body has ended, so `body` is complete for the callers that parse it.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body: data }),
      );
    });
    // Only a transport failure rejects. A 400 or 429 resolves like any other answer, which lets a
    // burst be counted as a whole.
    req.on('error', reject);
    req.end(text);
  });
}

const login = (base: string, phone: string, password: string) =>
  send(base, 'GET', `/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`);
const register = (base: string, phone: string) =>
  send(base, 'POST', '/api/v1/users', { phone, password: 'a good password' });

/**
 * Statuses 400, 429, 429 give { 400: 1, 429: 2 }. A status that never came has no key, so
 * comparing the whole object also catches unexpected ones.
 */
function tally(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

async function listening(settings: Record<string, string> = {}) {
  // 4000 leaves room for the largest burst, 1 500 connections at once. Settings passed in are
  // spread last and so win over it.
  const s = await startTestService({ VELOMA_MAX_CONNECTIONS: '4000', ...settings });
  // Port 0 lets the system pick a free port; `listen` returns the address with the port it chose.
  const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { s, base };
}

describe('failed logins sent at once', () => {
  let s: TestService;
  let base: string;
  // The limit on logins per address is lifted far above the 1 500 sent, so that the limit on
  // failures per phone is the one reached.
  beforeAll(async () => ({ s, base } = await listening({ VELOMA_LOGINS_PER_ADDRESS: '100000' })));
  afterAll(() => s.close());

  test('1 500 concurrent wrong passwords for one phone: 100 are checked, the rest and then the right one get 429', async () => {
    await s.learner('13855550001', 'the right password');
    const answers = await Promise.all(
      Array.from({ length: 1500 }, (_, i) => login(base, '13855550001', `wrong guess ${i}`)),
    );
    // The split is exact, 100 + 1 400 = 1 500. If overlapping requests could all pass the check
    // before any failure was counted, more than 100 would get 400.
    expect(tally(answers)).toEqual({ 400: 100, 429: 1400 });
    const right = await login(base, '13855550001', 'the right password');
    expect(right.status).toBe(429);
    expect(JSON.parse(right.body)).toEqual({ errors: [expect.stringContaining('too many')] });
    // The header is in seconds: nearly the full hour must remain, and never more than an hour.
    expect(Number(right.retryAfter)).toBeGreaterThan(3000);
    expect(Number(right.retryAfter)).toBeLessThanOrEqual(3600);
  }, 120_000);

  test('wrong passwords for many phones from one address stop at the address limit', async () => {
    // Each phone gets a single guess, so no phone comes near its own limit. The address stops at 1
    // 000 failures: with 100 already counted, 900 more are checked and 1 255 − 900 = 355 are
    // refused. The 1 400 refusals of the first test did not use up any of it.
    const answers = await Promise.all(
      Array.from({ length: 1255 }, (_, i) => login(base, String(13860000000 + i), 'wrong password')),
    );
    // 100 failures of the first test came from this address too.
    expect(tally(answers)).toEqual({ 400: 900, 429: 355 });
  }, 120_000);
});

describe('floods from one address', () => {
  test('registrations beyond the limit get 429 with Retry-After; another address still registers', async () => {
    const { s, base } = await listening({ VELOMA_REGISTRATIONS_PER_ADDRESS: '5' });
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => register(base, String(13870000000 + i))),
      );
      expect(tally(answers)).toEqual({ 200: 5, 429: 35 });
      const refused = answers.find((a) => a.status === 429)!;
      expect(JSON.parse(refused.body)).toEqual({ errors: [expect.any(String)] });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      // An injected request can name its own remote address, which a socket on the loopback
      // interface cannot.
      const elsewhere = await s.app.inject({
        method: 'POST',
        url: '/api/v1/users',
        payload: { phone: '13870009999', password: 'a good password' },
        remoteAddress: '10.0.0.9',
      });
      expect(elsewhere.statusCode).toBe(200);
      // An hour later the first address may register again.
      s.clock.advance(3_600_000);
      expect((await register(base, '13870008888')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('successful logins count for the address too', async () => {
    const { s, base } = await listening({ VELOMA_LOGINS_PER_ADDRESS: '6' });
    try {
      await s.learner('13871110001', 'the right password'); // its own login is the first
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => login(base, '13871110001', 'the right password')),
      );
      // Of the six logins allowed, the learner's own took one, so five of the 30 pass and 25 are
      // refused.
      expect(tally(answers)).toEqual({ 200: 5, 429: 25 });
      // The wait is 600 seconds, ten minutes, where a phone with too many failures waits up to an
      // hour.
      expect(answers.find((a) => a.status === 429)!.retryAfter).toBe('600');
    } finally {
      await s.close();
    }
  });
});

test('a second service on the same database file (a connection of its own) sees the first one’s failed logins', async () => {
  const { s, base } = await listening({ VELOMA_LOGIN_FAILURES_PER_PHONE: '3' });
  // The second service gets the same data directory, database and clock. With a clock of its own
  // it could judge the age of the stored failures differently.
  const second = await createService({
    env: loadEnv({
      VELOMA_DATA_DIR: s.dataDir,
      VELOMA_DATABASE_URL: s.databaseUrl ?? '',
      VELOMA_LOGIN_FAILURES_PER_PHONE: '3',
    }),
    now: s.clock.now,
    logger: false,
  });
  try {
    await s.learner('13872220001', 'the right password');
    // One after the other, so all three failures are answered before the second service is asked.
    for (let i = 0; i < 3; i++) expect((await login(base, '13872220001', `guess ${i}`)).status).toBe(400);
    // The second service has seen no failed login itself and is given the right password, so a 429
    // can come only from the count in the database.
    const other = await second.app.inject({
      url: '/api/v1/tokens/login?phone=13872220001&password=the%20right%20password',
    });
    expect(other.statusCode).toBe(429);
  } finally {
    await second.app.close();
    await s.close();
  }
});
