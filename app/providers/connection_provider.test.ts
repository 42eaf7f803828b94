/*
 * Runs the connection's providers against a local HTTP server, with the key store and the vault
 * held in memory, to check token renewal, error mapping, the start-up decision and what the log
 * gives away. Containers made in one test share its storage, so a second container stands for a
 * second start of the app. Most tests wait for the gate's decision before they log in or send
 * requests. Results are read from the server's recorded requests, from the connection's default
 * header and from the storage itself.
 */
import axios from 'axios';

import { startTestServer } from '../test_support/http_server';
import type { RecordedRequest, TestServer } from '../test_support/http_server';
import { MemoryVault } from '../platform/encrypted_store';
import { MemoryKeyStore } from '../platform/key_store';
import { captureLog } from '../platform/log';
import type { MappedError } from '../platform/rest/error_mapper';
import {
  ACCESS_TOKEN_KEY,
  KEY_ENTRY_NAME,
  OPEN_TIME_LIMIT_MS,
  REFRESH_TOKEN_KEY,
  TokenStore,
} from '../platform/rest/token_store';
import type { TokenStorage } from '../platform/rest/token_store';
import { ProviderContainer } from '../platform/state';
import {
  apiProvider,
  authHandlerProvider,
  connectionProvider,
  exceptionHandlerProvider,
  isAuthorizedProvider,
  optionsProvider,
  tokenStorageProvider,
} from './connection_provider';
import { registerStatusProvider } from './register_provider';
import { loginStatusProvider } from './token_provider';

const WORD = { id: 'apple', hasBond: false };
const REFRESH = 'POST /api/v1/tokens/refresh';

/**
 * Replaced before each test, so tokens, keys and recorded requests do not pass from one test to
 * the next.
 */
let server: TestServer;
let storage: TokenStorage & { keyStore: MemoryKeyStore; vault: MemoryVault };
let containers: ProviderContainer[];

beforeEach(async () => {
  server = await startTestServer();
  storage = { keyStore: new MemoryKeyStore(), vault: new MemoryVault() };
  containers = [];
});
afterEach(async () => {
  // Containers go first, while the server they talk to is still running.
  for (const container of containers) container.dispose();
  await server.close();
});

function start(): ProviderContainer {
  // The address and the token storage are the two things replaced; the authenticator, the
  // interceptors and the error mapper are the app's own.
  const container = new ProviderContainer({
    overrides: [
      optionsProvider.overrideWith(() => ({ baseUrl: server.baseURL })),
      tokenStorageProvider.overrideWith(() => storage),
    ],
  });
  containers.push(container);
  return container;
}

/** The gate's decision, once the authenticator has opened the store. */
function decision(container: ProviderContainer): Promise<boolean> {
  // Providers are built when first read, so this read is what creates the authenticator and sets
  // the opening of the store going.
  container.read(authHandlerProvider);
  return new Promise((resolve) => {
    const stop = container.listen(
      isAuthorizedProvider,
      (_previous, next) => {
        // undefined means not decided yet. The test is for undefined and not for a falsy value,
        // because false is a decision too.
        if (next === undefined) return;
        stop();
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

async function loggedIn(access = 'A1', refresh = 'R1'): Promise<ProviderContainer> {
  const container = start();
  await decision(container);
  // true tells that the tokens were stored as well; with a store that never opens, authorize
  // answers false, as a test further down shows.
  expect(await container.read(authHandlerProvider).authorize(access, refresh)).toBe(true);
  return container;
}

const bearer = (request: RecordedRequest) => request.headers.authorization;
const requestsTo = (key: string) => server.requests.filter((r) => `${r.method} ${r.path}` === key);
/**
 * A new TokenStore reads what lies in the storage, so a token that a container merely holds in
 * memory is not mistaken for a stored one.
 */
const stored = (name: string) => new TokenStore(storage).read(name);

/** Words answer 401 to every bearer but the current one. */
function serveWordsFor(current: () => string) {
  // current is called for each request as it arrives, and the answer depends on the bearer that
  // request carried.
  server.route('GET /api/v1/words/apple', (request) =>
    bearer(request) === `Bearer ${current()}` ? { body: WORD } : { status: 401 },
  );
}

describe('token refresh', () => {
  test('a 401 renews the tokens once and repeats the request with the new bearer', async () => {
    const container = await loggedIn('A1', 'R1');
    serveWordsFor(() => 'A2');
    server.route(REFRESH, { body: { accessToken: 'A2', refreshToken: 'R2' } });

    const response = await container.read(apiProvider).getWordControllerApi().getWordById({ id: 'apple' });

    expect(response.data.id).toBe('apple');
    const refreshes = requestsTo(REFRESH);
    expect(refreshes).toHaveLength(1);
    // The exchange still carries the old bearer A1, while the refresh token R1 travels in the
    // body. A2 first appears on the repeated word request.
    expect(bearer(refreshes[0])).toBe('Bearer A1');
    expect(refreshes[0].body).toEqual({ refreshToken: 'R1' });
    expect(refreshes[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(requestsTo('GET /api/v1/words/apple').map(bearer)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(container.read(connectionProvider).defaults.headers.common.Authorization).toBe('Bearer A2');
    expect([await stored(ACCESS_TOKEN_KEY), await stored(REFRESH_TOKEN_KEY)]).toEqual(['A2', 'R2']);
  });

  // The second case is a successful answer with the refresh token missing. The new access token A2
  // must not be taken over alone: header and storage stay at A1 and R1, a matching pair.
  test.each([
    ['answered 400', { status: 400 }],
    ['answered without tokens', { body: { accessToken: 'A2' } }],
  ])('a refresh %s leaves tokens and header as they were; the caller gets its 401', async (_case, reply) => {
    const container = await loggedIn('A1', 'R1');
    serveWordsFor(() => 'A2');
    server.route(REFRESH, reply);

    const failure = await container
      .read(apiProvider)
      .getWordControllerApi()
      .getWordById({ id: 'apple' })
      .catch((error: unknown) => error);

    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(container.read(connectionProvider).defaults.headers.common.Authorization).toBe('Bearer A1');
    expect([await stored(ACCESS_TOKEN_KEY), await stored(REFRESH_TOKEN_KEY)]).toEqual(['A1', 'R1']);
  });

  test('twenty 401s at once share one refresh and each request is repeated once', async () => {
    const container = await loggedIn('A1', 'R1');
    const ids = Array.from({ length: 20 }, (_, i) => `w${i}`);
    let rejected = 0;
    let allRejected: () => void = () => undefined;
    // The promise's resolve function is lifted out, so that the word routes can open the gate on
    // which the refresh route waits.
    const everyoneRejected = new Promise<void>((resolve) => (allRejected = resolve));
    for (const id of ids) {
      server.route(`GET /api/v1/words/${id}`, (request) => {
        // Repeated requests carry A2 and leave here before the count, so rejected counts first
        // attempts: the twentieth brings it to 20 and releases the refresh.
        if (bearer(request) === 'Bearer A2') return { body: { id } };
        if (++rejected === ids.length) allRejected();
        return { status: 401 };
      });
    }
    // The exchange is answered only after all twenty were turned away with the old token.
    server.route(REFRESH, async () => {
      await everyoneRejected;
      return { body: { accessToken: 'A2', refreshToken: 'R2' } };
    });

    const words = container.read(apiProvider).getWordControllerApi();
    const answers = await Promise.all(ids.map((id) => words.getWordById({ id })));

    expect(answers.map((answer) => answer.data.id)).toEqual(ids);
    expect(requestsTo(REFRESH)).toHaveLength(1);
    for (const id of ids) {
      // Twenty words with two requests apiece make 40 word requests around a single refresh. A
      // request that missed the shared refresh would show a different list of bearers here.
      expect(requestsTo(`GET /api/v1/words/${id}`).map(bearer)).toEqual(['Bearer A1', 'Bearer A2']);
    }
  });

  test('a request answered 401 again after a refresh goes to the caller without a second refresh', async () => {
    const container = await loggedIn('A1', 'R1');
    // This route refuses the new bearer as well, so without a limit on repeats the refresh and the
    // request would go round in a circle.
    server.route('GET /api/v1/words/apple', { status: 401 });
    server.route(REFRESH, { body: { accessToken: 'A2', refreshToken: 'R2' } });

    const failure = await container
      .read(apiProvider)
      .getWordControllerApi()
      .getWordById({ id: 'apple' })
      .catch((error: unknown) => error);

    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(401);
    // The bearer A2 shows that the caller receives the failure of the repeated request, not that
    // of the first one.
    expect(axios.isAxiosError(failure) && failure.config?.headers.Authorization).toBe('Bearer A2');
    expect(requestsTo(REFRESH)).toHaveLength(1);
    expect(requestsTo('GET /api/v1/words/apple')).toHaveLength(2);
  });

  test('a 401 before any login triggers no refresh and is mapped as unauthorized', async () => {
    const container = start();
    await decision(container);
    const mapped: MappedError[] = [];
    // The listener is in place before the request is sent, so the mapped error cannot pass
    // unheard; the same order is kept in the mapping tests below.
    container.read(exceptionHandlerProvider).stream.listen((error) => mapped.push(error));
    server.route('GET /api/v1/words/apple', { status: 401 });

    await expect(
      container.read(apiProvider).getWordControllerApi().getWordById({ id: 'apple' }),
    ).rejects.toThrow();

    expect(requestsTo(REFRESH)).toHaveLength(0);
    expect(mapped.map((error) => error.kind)).toEqual(['unauthorized']);
  });
});

describe('error mapping', () => {
  // The kinds do not follow the hundreds: 404 is sorted with 400 as validation, and 503 is generic
  // although 500 and 502 are server errors.
  test.each([
    [400, 'validation'],
    [403, 'forbidden'],
    [404, 'validation'],
    [500, 'server'],
    [502, 'server'],
    [503, 'generic'],
  ])('status %i is mapped to a %s error and the caller gets the failure', async (status, kind) => {
    const container = start();
    const mapped: MappedError[] = [];
    container.read(exceptionHandlerProvider).stream.listen((error) => mapped.push(error));
    server.route('GET /api/v1/words/apple', {
      status,
      body: { validationErrors: { id: ['unknown word'] }, errors: ['not found'] },
    });

    const failure = await container
      .read(apiProvider)
      .getWordControllerApi()
      .getWordById({ id: 'apple' })
      .catch((error: unknown) => error);

    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(status);
    // One failed request must give exactly one mapped error, besides the rejection the caller
    // gets.
    expect(mapped.map((error) => error.kind)).toEqual([kind]);
    if (kind === 'validation') {
      // The order counts: messages tied to a field come first under the field's name, then the
      // general list as an entry of its own.
      expect([...mapped[0].messages]).toEqual([
        ['id', ['unknown word']],
        ['', ['not found']],
      ]);
    }
  });

  test('a failure without an answer is a network error', async () => {
    const container = start();
    const mapped: MappedError[] = [];
    container.read(exceptionHandlerProvider).stream.listen((error) => mapped.push(error));
    // With the server closed the request gets no response at all, so there is no status to sort
    // by.
    await server.close();

    await expect(
      container.read(apiProvider).getWordControllerApi().getWordById({ id: 'apple' }),
    ).rejects.toThrow();
    expect(mapped.map((error) => error.kind)).toEqual(['network']);
    // afterEach closes whatever server holds, so a running one is put in the place of the one
    // closed above.
    server = await startTestServer();
  });
});

describe('start-up decision', () => {
  test('a fresh install creates the key entry and decides "not authorized"', async () => {
    const container = start();
    expect(await decision(container)).toBe(false);
    // The empty store is told without its key; the key is made when the connection opens the store.
    await container.read(authHandlerProvider).start();
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6
    // bits a character give 42.67, rounded up.
    expect(storage.keyStore.entries.get(KEY_ENTRY_NAME)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('a login is stored: a new app start on the same store is authorized without a request', async () => {
    const first = start();
    await decision(first);
    server.route('GET /api/v1/tokens/login', { body: { accessToken: 'A1', refreshToken: 'R1' } });
    await first.read(loginStatusProvider.notifier).login('13800000000', 'pw');
    // The storage is polled, so the test does not depend on login() having waited for the write.
    // Without this the second start could find the storage still empty.
    await eventually(async () => (await stored(REFRESH_TOKEN_KEY)) === 'R1');
    const requestsBefore = server.requests.length;

    const second = start();
    expect(await decision(second)).toBe(true);
    expect(second.read(connectionProvider).defaults.headers.common.Authorization).toBe('Bearer A1');
    // An unchanged count proves that the decision and the header both come from the storage and
    // not from the service.
    expect(server.requests).toHaveLength(requestsBefore);
    // two app starts, each reading the sealed store: 22 s beside a full run's other suites on a cold cache
  }, 60_000);

  // Shows that the two results are separate: an access token is enough for the header, but the
  // gate does not open without a refresh token beside it.
  test('an access token alone restores the header but is not authorized', async () => {
    await new TokenStore(storage).write(ACCESS_TOKEN_KEY, 'A1');
    const container = start();
    expect(await decision(container)).toBe(false);
    expect(container.read(connectionProvider).defaults.headers.common.Authorization).toBe('Bearer A1');
  });

  test('a tampered store is "not authorized", says why, and the next login replaces it', async () => {
    await (await loggedIn('A1', 'R1')).read(authHandlerProvider).isAuthorized();
    const bytes = storage.vault.bytes as Uint8Array;
    // Flips the lowest bit of the last byte, for example 0x40 to 0x41. It is done in place, so it
    // relies on vault.bytes being the stored array itself.
    bytes[bytes.length - 1] ^= 1;

    // Capturing begins before the container starts, since the reason is logged while the store is
    // being opened.
    const log = captureLog();
    const container = start();
    expect(await decision(container)).toBe(false);
    log.stop();
    expect(log.lines.join('\n')).toContain('cannot be read');

    expect(await container.read(authHandlerProvider).authorize('A9', 'R9')).toBe(true);
    // A further start on the same storage is authorized, so the login has replaced the damaged
    // content and not just the tokens in memory.
    expect(await decision(start())).toBe(true);
    expect(await stored(ACCESS_TOKEN_KEY)).toBe('A9');
  });

  test('a key entry the platform cannot read is cleared and replaced', async () => {
    const keyStore = storage.keyStore;
    // The original method is bound before it is replaced below; the replacement calls it once the
    // planned failure is used up.
    const read = keyStore.read.bind(keyStore);
    let failures = 1;
    keyStore.read = async (name) => {
      // The count is compared before it is lowered: the first read sees 1 and throws, the second
      // sees 0 and goes through, as do later ones.
      if (failures-- > 0) throw new Error('keychain locked');
      return read(name);
    };
    // An unrelated entry makes the clearing visible: afterwards the new key's entry must be the
    // sole one left.
    keyStore.entries.set('stale', 'x');

    expect(await decision(start())).toBe(false);
    expect([...keyStore.entries.keys()]).toEqual([KEY_ENTRY_NAME]);
  });

  test('a store that never opens is "not authorized" after 10 s and says why; a login then lasts the run', async () => {
    // Something was stored before, so the key is needed to tell what.
    await storage.vault.write(Uint8Array.of(1, 2, 3));
    // This promise never settles, so nothing but the time limit can end the wait for the key.
    storage.keyStore.read = () => new Promise<never>(() => undefined);
    const container = start();
    // The fake clock must be in place before decision() starts the opening, or the time limit
    // would run on the real clock.
    jest.useFakeTimers();
    const log = captureLog();
    try {
      const decided = decision(container);
      // One millisecond before the limit, at 9999 ms, the gate must still be undecided; the next
      // step reaches 10000 ms and decides it.
      await jest.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS - 1);
      expect(container.read(isAuthorizedProvider)).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(await decided).toBe(false);
      expect(log.lines.join('\n')).toContain('did not open within 10000 ms');
    } finally {
      log.stop();
      // The real clock is needed again for the HTTP requests that follow, and finally restores it
      // even when an expectation above fails.
      jest.useRealTimers();
    }

    // The tokens cannot be stored, but this run keeps them: the header is set and a refresh still works.
    expect(await container.read(authHandlerProvider).authorize('A1', 'R1')).toBe(false);
    serveWordsFor(() => 'A2');
    server.route(REFRESH, { body: { accessToken: 'A2', refreshToken: 'R2' } });
    const response = await container.read(apiProvider).getWordControllerApi().getWordById({ id: 'apple' });
    expect(response.data.id).toBe('apple');
    // R1 was never stored, so the refresh must have taken it from the authenticator's memory.
    expect(requestsTo(REFRESH)[0].body).toEqual({ refreshToken: 'R1' });
    expect(bearer(requestsTo(REFRESH)[0])).toBe('Bearer A1');
  });
});

test('the debug log of a login, a refresh and a failed request shows no secret', async () => {
  const log = captureLog();
  const container = start();
  await decision(container);
  // Each secret has its own text, so a failed check names the step that leaked it: the login
  // answer, the refresh answer, the body of a failed request or the password.
  server.route('GET /api/v1/tokens/login', {
    body: { accessToken: 'access-one', refreshToken: 'refresh-one' },
  });
  server.route(REFRESH, { body: { accessToken: 'access-two', refreshToken: 'refresh-two' } });
  serveWordsFor(() => 'access-two');
  server.route('GET /api/v1/words', { status: 400, body: { accessToken: 'access-echo' } });

  await container.read(loginStatusProvider.notifier).login('13800000000', 'pass-secret');
  await container.read(apiProvider).getWordControllerApi().getWordById({ id: 'apple' });
  await container
    .read(apiProvider)
    .getWordControllerApi()
    .extractWordsByTask({ task: 'x' })
    .catch(() => undefined);
  // No route is set up for registering and its outcome is not checked; the call is here so that a
  // second request carrying the password passes the logger.
  await container.read(registerStatusProvider.notifier).register('13800000000', 'pass-secret');
  log.stop();

  const text = log.lines.join('\n');
  // These three checks come first because an empty log would pass all the checks for missing
  // secrets.
  expect(text).toContain('/api/v1/tokens/refresh');
  expect(text).toContain('<-- failure');
  expect(text).toContain('Authorization');
  for (const secret of [
    'access-one',
    'refresh-one',
    'access-two',
    'refresh-two',
    'access-echo',
    'pass-secret',
  ]) {
    expect(text).not.toContain(secret);
  }
});

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no wait. 200
 * attempts with 5 ms between them give up after about a second, plus the time the checks take; an
 * error thrown by the condition ends the wait at once.
 */
async function eventually(condition: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never held');
}
