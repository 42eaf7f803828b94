/*
 * Runs login and registration through the real providers, with only the base address and the token
 * storage replaced. A login is judged by three effects: the status sequence, the bearer header on
 * the connection, and the tokens found in storage; registration must leave the last two alone.
 * Server, storage and container are new for each test, so no token carries over.
 */
import { startTestServer } from '../test_support/http_server';
import type { Reply, TestServer } from '../test_support/http_server';
import { MemoryVault } from '../platform/encrypted_store';
import { MemoryKeyStore } from '../platform/key_store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStore } from '../platform/rest/token_store';
import { ProviderContainer } from '../platform/state';
import {
  apiProvider,
  connectionProvider,
  optionsProvider,
  tokenStorageProvider,
} from './connection_provider';
import { RegisterStatus, registerStatusProvider } from './register_provider';
import { LoginStatus, loginStatusProvider } from './token_provider';

const LOGIN = 'GET /api/v1/tokens/login';
const REGISTER = 'POST /api/v1/users';

let server: TestServer;
let storage: { keyStore: MemoryKeyStore; vault: MemoryVault };
let container: ProviderContainer;

beforeEach(async () => {
  server = await startTestServer();
  // Kept in a variable so that the tests can inspect the same key store and vault that the app's
  // token store writes to.
  storage = { keyStore: new MemoryKeyStore(), vault: new MemoryVault() };
  container = new ProviderContainer({
    overrides: [
      optionsProvider.overrideWith(() => ({ baseUrl: server.baseURL })),
      tokenStorageProvider.overrideWith(() => storage),
    ],
  });
});
afterEach(async () => {
  container.dispose();
  await server.close();
});

const authorization = () => container.read(connectionProvider).defaults.headers.common.Authorization;
const stored = async () => {
  // A second store over the same storage, so the tokens have to come from what was written there
  // and not from anything the app's own instance holds.
  const store = new TokenStore(storage);
  return [await store.read(ACCESS_TOKEN_KEY), await store.read(REFRESH_TOKEN_KEY)];
};

describe('login', () => {
  test('200 with both tokens: success, the next request carries the bearer, the store holds both', async () => {
    server.route(LOGIN, { body: { accessToken: 'A1', refreshToken: 'R1' } });
    server.route('GET /api/v1/bonds', { body: [] });
    const seen: LoginStatus[] = [];
    container.listen(loginStatusProvider, (_previous, next) => seen.push(next));

    // The spaces and the empty password are deliberate input: the query must carry them unchanged,
    // neither trimmed nor refused.
    await container.read(loginStatusProvider.notifier).login(' 138 ', '');

    expect(seen).toEqual([LoginStatus.loading, LoginStatus.success]);
    expect([server.requests[0].query.get('phone'), server.requests[0].query.get('password')]).toEqual([
      ' 138 ',
      '',
    ]);
    // Any call through the shared connection would do; it shows that the token is attached without
    // the caller passing it.
    await container.read(apiProvider).getBondControllerApi().getBonds();
    expect(server.requests[1].headers.authorization).toBe('Bearer A1');
    // The tokens may reach the storage after `login` has resolved, so this polls up to 100 times,
    // 5 ms apart, until the refresh token appears. If it never does, the comparison after the loop
    // fails with the values found.
    for (let attempt = 0; attempt < 100 && (await stored())[1] === undefined; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await stored()).toEqual(['A1', 'R1']);
  });

  // Each row breaks at least one condition for success: status exactly 200, both tokens present,
  // both of them texts. A partial answer must not leave half a login behind, so header and store
  // are checked as well as the status.
  test.each<[string, Reply]>([
    ['200 without a refresh token', { body: { accessToken: 'A1' } }],
    ['200 without a body', {}],
    ['201 with both tokens', { status: 201, body: { accessToken: 'A1', refreshToken: 'R1' } }],
    ['400', { status: 400 }],
    ['401', { status: 401 }],
    ['a token that is not a text', { body: { accessToken: 7, refreshToken: 'R1' } }],
  ])('%s: failure, header and store unchanged', async (_case, reply) => {
    server.route(LOGIN, reply);

    await container.read(loginStatusProvider.notifier).login('138', 'pw');

    expect(container.read(loginStatusProvider)).toBe(LoginStatus.failure);
    expect(authorization()).toBeUndefined();
    expect(await stored()).toEqual([undefined, undefined]);
  });

  test('a login that reaches no service fails', async () => {
    await server.close();
    await container.read(loginStatusProvider.notifier).login('138', 'pw');
    expect(container.read(loginStatusProvider)).toBe(LoginStatus.failure);
    // The hook after each test closes whatever `server` holds, so a running one takes the place of
    // the one closed here.
    server = await startTestServer();
  });
});

describe('registration', () => {
  test.each([
    [200, RegisterStatus.success],
    [201, RegisterStatus.failure],
    [400, RegisterStatus.failure],
  ])('empty fields are sent as they are; answer %i gives %s', async (status, expected) => {
    server.route(REGISTER, { status });
    const seen: RegisterStatus[] = [];
    container.listen(registerStatusProvider, (_previous, next) => seen.push(next));

    await container.read(registerStatusProvider.notifier).register('', '');

    expect(server.requests[0].body).toEqual({ phone: '', password: '' });
    expect(seen).toEqual([RegisterStatus.loading, expected]);
    expect(authorization()).toBeUndefined();
    // The vault's bytes stay null whatever the answer: even a successful registration stores no
    // login, and the user has to log in separately.
    expect(storage.vault.bytes).toBeNull();
  });
});
