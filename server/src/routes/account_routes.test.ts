/*
 * Drives the account routes through in-process requests: registration, login, token refresh and
 * the limit on failed logins. Access tokens are judged by whether the bonds route accepts them.
 * One service and its clock are shared by the tests, which move the clock forward to pass the
 * grace window and the token lifetime; the login limit is tried on a second service, where it can
 * be set to 3.
 */
import { TokenDto } from '../../../tavu_api/src/model/token_dto';
import { decode, startTestService, type TestService } from '../test_support/service';

let s: TestService;
beforeAll(async () => {
  // 900 s is 15 minutes: longer than the 61 s jump of the revocation test, shorter than the 16
  // minutes of the expiry test.
  s = await startTestService({ VELOMA_ACCESS_TOKEN_TTL: '900' });
});
afterAll(() => s.close());

/**
 * The parameters are `unknown` so that malformed values can be sent as well.
 */
const register = (phone: unknown, password: unknown) =>
  s.app.inject({ method: 'POST', url: '/api/v1/users', payload: { phone, password } });
/**
 * The encoding matters for phones with a leading plus, which a query string would otherwise turn
 * into a space, and for the NUL cases.
 */
const login = (phone: string, password: string) =>
  s.app.inject({
    url: `/api/v1/tokens/login?phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`,
  });
const refresh = (refreshToken: string, bearer?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/v1/tokens/refresh',
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    payload: { refreshToken },
  });
/**
 * A protected route used as a probe: 200 means the access token is accepted, 401 that it is
 * expired or revoked.
 */
const bonds = (token: string) => s.as(token, { url: '/api/v1/bonds?page=0&size=20' });

describe('registration', () => {
  test('answers 200 and refuses the same phone again with a field message', async () => {
    expect((await register('+8613811112222', 'password 1')).statusCode).toBe(200);
    const again = await register('+8613811112222', 'another one');
    expect(again.statusCode).toBe(400);
    expect(again.json().validationErrors.phone[0]).toMatch(/already registered/);
  });

  test.each([
    ['phone', '12345', 'password1'],
    ['phone', '1234567890123456', 'password1'],
    ['phone', '138-0000-0000', 'password1'],
    ['phone', '++13800000000', 'password1'],
    ['password', '13800000001', 'short'],
    ['password', '13800000002', 'x'.repeat(73)],
  ])('rejects a bad %s (%s / %s)', async (field, phone, password) => {
    const answer = await register(phone, password);
    expect(answer.statusCode).toBe(400);
    // Exactly one key is expected, so the valid field next to the bad one must not be reported.
    // The cases cover phones of 5 and 16 digits, dashes and a doubled plus, and passwords of 5 and
    // 73 characters.
    expect(Object.keys(answer.json().validationErrors)).toEqual([field]);
  });

  test('a missing field is named', async () => {
    const answer = await s.app.inject({
      method: 'POST',
      url: '/api/v1/users',
      payload: { phone: '13800000003' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().validationErrors).toHaveProperty('password');
  });
});

describe('login', () => {
  beforeAll(async () => {
    await register('13822223333', 'right password');
  });

  test('answers 200 with a token pair the client decodes', async () => {
    const answer = await login('13822223333', 'right password');
    expect(answer.statusCode).toBe(200);
    // Tells browsers and proxies not to keep a response that carries tokens.
    expect(answer.headers['cache-control']).toBe('no-store');
    const tokens = decode<TokenDto>(answer.body, TokenDto);
    // The access token has the three dot-separated parts of a signed JWT; the refresh token is no
    // JWT but 32 bytes in base64url.
    expect(tokens.accessToken?.split('.')).toHaveLength(3);
    expect(Buffer.from(tokens.refreshToken!, 'base64url')).toHaveLength(32);
    expect((await bonds(tokens.accessToken!)).statusCode).toBe(200);
  });

  test('a wrong password and an unknown phone get the same answer', async () => {
    const wrongPassword = await login('13822223333', 'wrong password');
    const unknownPhone = await login('13899998888', 'right password');
    expect(wrongPassword.statusCode).toBe(400);
    expect(unknownPhone.statusCode).toBe(400);
    // The raw bodies are compared, so no difference in wording can tell a caller whether a phone
    // is registered.
    expect(wrongPassword.body).toBe(unknownPhone.body);
  });
});

describe('refresh', () => {
  test('rotates: the new pair works, and the old token within 60 s gets the same pair again', async () => {
    const first = await s.learner();
    const rotated = await refresh(first.refreshToken, first.accessToken);
    expect(rotated.statusCode).toBe(200);
    const second = rotated.json();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await bonds(second.accessToken)).statusCode).toBe(200);
    s.clock.advance(59_000);
    const replay = await refresh(first.refreshToken, first.accessToken);
    expect(replay.statusCode).toBe(200);
    // Within the window a client that lost the first answer can repeat the request and still end
    // up with the valid pair.
    expect(replay.json()).toEqual(second);
  });

  test('a spent token presented after the grace window revokes the whole family', async () => {
    const first = await s.learner();
    const second = (await refresh(first.refreshToken, first.accessToken)).json();
    s.clock.advance(61_000);
    expect((await refresh(first.refreshToken, first.accessToken)).statusCode).toBe(401);
    expect((await refresh(second.refreshToken, second.accessToken)).statusCode).toBe(401);
    // Only 61 s have passed of the token's 900, so this 401 comes from the revocation and not from
    // expiry.
    expect((await bonds(second.accessToken)).statusCode).toBe(401);
    // A second learner's token must still work: the revocation stops at the family of the replayed
    // token.
    const other = await s.learner();
    expect((await bonds(other.accessToken)).statusCode).toBe(200);
  });

  test('accepts the expired access token as bearer, which is how the app refreshes', async () => {
    const first = await s.learner();
    // 16 minutes are 960 s, one minute past the lifetime; the bonds request confirms the expiry
    // before the refresh relies on it.
    s.clock.advance(16 * 60_000);
    expect((await bonds(first.accessToken)).statusCode).toBe(401);
    const rotated = await refresh(first.refreshToken, first.accessToken);
    expect(rotated.statusCode).toBe(200);
    expect((await bonds(rotated.json().accessToken)).statusCode).toBe(200);
  });

  test.each([
    ['a forged bearer', (t: { accessToken: string }) => `${t.accessToken.slice(0, -4)}AAAA`],
    ['another learner’s bearer', () => undefined],
  ])('refuses %s', async (_name, bearerOf) => {
    const mine = await s.learner();
    const theirs = await s.learner();
    // The forged case replaces the last four characters of the signature. The other case returns
    // undefined, which selects the second learner's valid token, so there the refusal rests on the
    // mismatch of learners alone.
    const bearer = bearerOf(mine) ?? theirs.accessToken;
    expect((await refresh(mine.refreshToken, bearer)).statusCode).toBe(401);
  });

  test('an unknown token is 401, a missing one 400', async () => {
    // No bearer is sent here. An unknown token is well-formed input and fails as a credential,
    // while an absent field already fails validation.
    expect((await refresh('nope')).statusCode).toBe(401);
    const missing = await s.app.inject({ method: 'POST', url: '/api/v1/tokens/refresh', payload: {} });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().validationErrors).toHaveProperty('refreshToken');
  });
});

// PostgreSQL refuses a NUL in any text value, so a NUL must never reach a query
test.each([
  ['a login with a NUL phone', () => login('\u0000', 'pw')],
  ['a login with a NUL password', () => login('13800000009', 'a\u0000b')],
  ['a registration with a NUL phone', () => register('138\u000000000000', 'password1')],
  ['a refresh with a NUL token', () => refresh('\u0000')],
])('%s is refused with 400', async (_name, send) => {
  // The table holds functions, not requests, because it is built before `beforeAll` has started
  // the service they use.
  const answer = await send();
  expect(answer.statusCode).toBe(400);
  expect(answer.json()).toHaveProperty('errors');
});

test('after the limit of failed logins per phone, the next attempt is 429 even with the right password', async () => {
  // A service of its own keeps the low limit away from the other tests, which also log in with
  // wrong passwords.
  const limited = await startTestService({}, { loginFailureLimit: 3 });
  try {
    await limited.learner('13833334444', 'right password');
    const attempt = (password: string) =>
      limited.app.inject({
        url: `/api/v1/tokens/login?phone=13833334444&password=${encodeURIComponent(password)}`,
      });
    for (let i = 0; i < 3; i++) expect((await attempt('wrong')).statusCode).toBe(400);
    // The count is checked ahead of the password's verdict, so a correct guess after the limit is
    // not revealed.
    expect((await attempt('right password')).statusCode).toBe(429);
    // One millisecond over an hour, after which the earlier failures no longer block the phone.
    limited.clock.advance(3_600_001);
    expect((await attempt('right password')).statusCode).toBe(200);
  } finally {
    await limited.close();
  }
});
