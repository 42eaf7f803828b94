/*
 * Checks the service's outer edge: who gets in, and what an unknown path or an internal failure
 * reveals. One table of protected routes is run against a list of bad tokens and then once with a
 * good one. The bad tokens are derived from a real token issued in beforeAll, so that hook has to
 * run first. The failure tests start services of their own with a broken learning part and leave
 * the shared one alone.
 */
import { SignJWT } from 'jose';
import { plainLearning } from '../test_support/plain_learning';
import { startTestService, type TestService } from '../test_support/service';

let s: TestService;
let valid: string;
beforeAll(async () => {
  s = await startTestService();
  valid = (await s.learner()).accessToken;
});
afterAll(() => s.close());

// Every row has three cells: jest hands a test with more parameters than cells a done callback.
const routes: [string, string, object | null][] = [
  ['GET', '/api/v1/words/run', null],
  ['GET', '/api/v1/words?task=run', null],
  ['GET', '/api/v1/articles?excludedArticleIds=&source=&page=0&size=10', null],
  ['GET', '/api/v1/articles/word?wordId=run&page=0&size=10', null],
  ['POST', '/api/v1/histories?articleId=1', null],
  ['GET', '/api/v1/histories?page=0&size=10', null],
  ['POST', '/api/v1/bonds', { meaningId: '1', articleId: '', quality: 1 }],
  ['GET', '/api/v1/bonds?page=0&size=20', null],
  ['DELETE', '/api/v1/bonds?wordId=run', null],
  ['POST', '/api/v1/meets', { meaningId: '1', articleId: '', quality: 1 }],
  ['POST', '/api/v1/meets/batch', { articleId: '', wordIds: ['run'] }],
  ['GET', '/api/v1/meets?wordId=run', null],
  ['GET', '/api/v1/sentences/generated?beforeText=&excludedWordIds=&page=0&size=10', null],
];

/**
 * Most of the cases reuse the claims of a genuine token, so they are refused for their signature
 * and not for odd contents.
 */
async function forgeries(): Promise<[string, string | undefined][]> {
  const [header, payload] = valid.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const otherKey = new TextEncoder().encode('a key that is not the service key, 32+ bytes');
  // The trailing dot leaves the signature part empty, which is the form of an unsigned token; a
  // verifier that believed the header would accept it.
  const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
  // The subject is raised by one, so "7" becomes "8", while the old header and signature are kept.
  // The signature no longer fits the payload, and accepting it would let one learner act as
  // another.
  const raised = Buffer.from(JSON.stringify({ ...claims, sub: String(Number(claims.sub) + 1) })).toString(
    'base64url',
  );
  return [
    ['no token', undefined],
    ['garbage', 'not-a-token'],
    ['alg none', unsigned],
    ['another key', await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(otherKey)],
    ['a changed subject', `${header}.${raised}.${valid.split('.')[2]}`],
  ];
}

test.each(routes)('%s %s answers 401 without a valid token and works with one', async (method, url, body) => {
  // The key is left out altogether for a null body, so those requests are sent without a payload.
  const payload = body ? { payload: body } : {};
  for (const [, token] of await forgeries()) {
    const answer = await s.app.inject({
      method: method as 'GET',
      url,
      ...payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().errors).toHaveLength(1);
  }
  const ok = await s.as(valid, { method: method as 'GET', url, ...payload });
  // Getting past authentication is all that is asked here: a 400 or 404 from the route itself
  // still passes.
  expect(ok.statusCode).toBeLessThan(500);
  expect(ok.statusCode).not.toBe(401);
});

test('an unknown API path is a JSON 404', async () => {
  const missing = await s.app.inject({ url: '/api/v1/nothing' });
  expect(missing.statusCode).toBe(404);
  expect(missing.json()).toEqual({ errors: ['not found'] });
});

test('a failure inside a route answers 500 without any detail', async () => {
  // The learning factory throws while the service is being built, so starting it must reject. The
  // catch turns that rejection into a value that can be inspected.
  const broken = await startTestService(
    {},
    {
      learning: () => {
        throw new Error('never built');
      },
    },
  ).catch((e: Error) => e);
  expect(broken).toBeInstanceOf(Error);
  const failing = await startTestService(
    {},
    {
      learning: (deps) => ({
        ...plainLearning(deps),
        // The message holds a file path on purpose; the exact comparison of the body below fails
        // if any of it reaches the client.
        recommend: () => Promise.reject(new Error('disk at /srv/x.db is gone')),
      }),
    },
  );
  // The finally closes this extra service even when an expectation fails, so it does not outlive
  // the test.
  try {
    const { accessToken } = await failing.learner();
    const answer = await failing.as(accessToken, {
      url: '/api/v1/articles?excludedArticleIds=&source=&page=0&size=10',
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ errors: ['internal error'] });
  } finally {
    await failing.close();
  }
});

test('health answers without a token', async () => {
  expect((await s.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
});
