/*
 * Runs a real conversation with the service over HTTP and compares its log with what was sent. The
 * talk function makes the requests one after another and returns their method, path and status
 * along with the secrets they carried. The test then expects one matching log line per request at
 * level info, none at warn, and no secret anywhere in the log text.
 */
import { startTestService, type TestService } from '../test_support/service';
import { LogLines } from '../test_support/log_lines';

const password = 'lantern-orchard-19';

async function talk(base: string) {
  const phone = '13800009999';
  const at = (path: string, init?: RequestInit) => fetch(`${base}${path}`, init);
  const json = { 'content-type': 'application/json' };
  const sent: { method: string; path: string; status: number }[] = [];
  // The path is passed in without its query, which is the form the log line should have.
  const note = async (method: string, path: string, res: Response) => {
    sent.push({ method, path, status: res.status });
    return (await res.text()) === '' ? undefined : res;
  };
  await note(
    'POST',
    '/api/v1/users',
    await at('/api/v1/users', { method: 'POST', headers: json, body: JSON.stringify({ phone, password }) }),
  );
  const login = await at(`/api/v1/tokens/login?phone=${phone}&password=${password}`);
  // A body can be read once, and note reads it too, so the tokens are taken from a clone.
  const tokens = (await login.clone().json()) as { accessToken: string; refreshToken: string };
  await note('GET', '/api/v1/tokens/login', login);
  const bearer = { authorization: `Bearer ${tokens.accessToken}` };
  await note('GET', '/api/v1/bonds', await at('/api/v1/bonds?page=0&size=20', { headers: bearer }));
  // The same request without a token, to have a 401 among the answers.
  await note('GET', '/api/v1/bonds', await at('/api/v1/bonds?page=0&size=20'));
  const body = JSON.stringify({ refreshToken: tokens.refreshToken });
  await note(
    'POST',
    '/api/v1/tokens/refresh',
    await at('/api/v1/tokens/refresh', { method: 'POST', headers: { ...json, ...bearer }, body }),
  );
  // An unknown route with a password in its query: the 404 must not put the address in the log
  // either.
  await note('GET', '/nowhere', await at(`/nowhere?password=${password}`));
  return { sent, secrets: [password, tokens.accessToken, tokens.refreshToken, `phone=${phone}`] };
}

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

test.each([
  ['info', true],
  ['warn', false],
])(
  'at level %s: one line per answered request (%s), without query, token or password',
  async (level, lines) => {
    const log = new LogLines();
    s = await startTestService({ VELOMA_LOG_LEVEL: level }, { logger: true, logStream: log });
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { sent, secrets } = await talk(base);
    const answered = log
      .lines()
      .filter((l) => l.msg === 'answered')
      .map(({ method, path, status }) => ({ method, path, status }));
    expect(answered).toEqual(lines ? sent : []);
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 401, 200, 404]);
    if (lines) {
      const all = log.lines().filter((l) => l.msg === 'answered');
      for (const l of all)
        expect(l).toEqual(expect.objectContaining({ reqId: expect.any(String), ms: expect.any(Number) }));
      // fastify's own two lines per request are gone
      expect(
        log.lines().filter((l) => l.msg === 'incoming request' || l.msg === 'request completed'),
      ).toEqual([]);
    }
    // Searches the whole log text, not just the answered lines, so a secret in any other entry
    // also fails the test.
    for (const secret of secrets) expect(log.text).not.toContain(secret);
  },
);
