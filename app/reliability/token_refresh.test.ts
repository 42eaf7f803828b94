/*
 * Tests how the connection renews an expired access token against a fault server. A request turned
 * away with 401 leads to one token exchange and is then repeated once with the new bearer;
 * requests that fail together or start meanwhile share that exchange. If the exchange fails, the
 * caller gets its first 401 and the stored tokens stay as they were. The tests steer the order of
 * events by holding back the exchange's answer, and read the outcome from the requests the server
 * recorded.
 */
import axios from 'axios';

import type { ByteVault } from '../platform/encrypted_store_core';
import { MemoryVault } from '../platform/encrypted_store';
import { MemoryKeyStore } from '../platform/key_store';
import { connectionProvider } from '../providers/connection_provider';
import { wordProvider } from '../providers/word_provider';
import { failOnUnhandledRejections, startFaultApp, useSimulatedTime } from '../test_support/fault_app';
import type { FaultApp } from '../test_support/fault_app';
import type { Answer, SeenRequest } from '../test_support/fault_server';

const REFRESH = 'POST /api/v1/tokens/refresh';
const WORDS = 'GET /api/v1/words/*';

failOnUnhandledRejections();

let app: FaultApp;
/**
 * The vault and key store are kept at this level so that a test can compare the stored bytes and
 * keys before and after a fault.
 */
let vault: MemoryVault;
let keyStore: MemoryKeyStore;
beforeEach(async () => {
  vault = new MemoryVault();
  keyStore = new MemoryKeyStore();
  app = await startFaultApp({ storage: { keyStore, vault: vault as ByteVault } });
});
afterEach(async () => {
  // Also covers a test that failed while time was simulated; closing the app should not wait on
  // timers that no longer run by themselves.
  jest.useRealTimers();
  await app.close();
});

const bearer = (r: SeenRequest) => r.headers.authorization;
/**
 * Gives undefined for errors without a response, such as a time-out or a reset, so expecting 401
 * also rules those out.
 */
const statusOf = (error: unknown) => (axios.isAxiosError(error) ? error.response?.status : undefined);
const word = (id: string) => app.api().getWordControllerApi().getWordById({ id });

test('20 parallel requests with an expired access token: one refresh, 20 successes, each repeated once', async () => {
  const { accessToken } = await app.loggedIn();
  app.server.state.expireAccessTokens();
  const ids = Array.from({ length: 20 }, (_, i) => `word${i}`);
  // The exchange is answered only once all twenty have been turned away with the expired token.
  const turnedAway = app.server.arrived(WORDS, 20);
  // Replaces the server's own exchange, so the handler itself must retire the refresh token it was
  // given.
  app.server.route(REFRESH, async (request) => {
    await turnedAway;
    const token = (request.body as { refreshToken: string }).refreshToken;
    app.server.state.liveRefresh.delete(token);
    return { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } };
  });
  // The handler's token is made up by the test, so the server has to be told to accept it;
  // otherwise the repeats would be refused as well.
  app.server.state.liveAccess.add('access-new');

  // Rejects as soon as one request fails, and keeps the answers in the order of ids for the
  // comparison below.
  const answers = await Promise.all(ids.map(word));

  expect(answers.map((a) => a.data.id)).toEqual(ids);
  expect(app.server.count(REFRESH)).toBe(1);
  for (const id of ids) {
    // The leading slash keeps similar ids apart: '/word1' does not match a path ending in
    // '/word11'.
    expect(app.server.requests.filter((r) => r.path.endsWith(`/${id}`)).map(bearer)).toEqual([
      `Bearer ${accessToken}`,
      'Bearer access-new',
    ]);
  }
  // Twenty refused requests and twenty repeats.
  expect(app.server.count(WORDS)).toBe(40);
});

test('a request made while a refresh runs goes out once, with the new bearer', async () => {
  await app.loggedIn();
  app.server.state.expireAccessTokens();
  let answerRefresh = () => undefined as void;
  // The executor runs immediately, so answerRefresh is the real resolver before any request can
  // reach the route.
  const refreshMayAnswer = new Promise<void>((resolve) => (answerRefresh = resolve));
  app.server.route(REFRESH, async () => {
    await refreshMayAnswer;
    return { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } };
  });
  app.server.state.liveAccess.add('access-new');

  const first = word('apple');
  await app.server.arrived(REFRESH);
  // Made while the exchange is under way: axios has already copied the old bearer into it.
  const during = word('pear');
  // Real time in which a request that was not held back would reach the server with the old bearer
  // and show up in the list below.
  await new Promise((resolve) => setTimeout(resolve, 50));
  answerRefresh();

  expect((await during).data.id).toBe('pear');
  expect((await first).data.id).toBe('apple');
  expect(app.server.requests.filter((r) => r.path.endsWith('/pear')).map(bearer)).toEqual([
    'Bearer access-new',
  ]);
  expect(app.server.count(REFRESH)).toBe(1);
});

/**
 * The first three faults are answers with a status; the last two give the exchange no response at
 * all. The test compares the name 'a time-out', so the two must change together.
 */
const REFRESH_FAULTS: [string, Answer][] = [
  ['400', { status: 400, body: { errors: ['bad'] } }],
  ['401', { status: 401, body: { errors: ['invalid refresh token'] } }],
  ['503', { status: 503, raw: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' }],
  ['a time-out', { stall: true }],
  ['a connection reset', { reset: true }],
];

test.each(REFRESH_FAULTS)(
  'a refresh answered %s: the caller gets its own 401, the token store is unchanged byte for byte, the next request works',
  async (name, fault) => {
    await app.loggedIn();
    // Buffer.from copies the bytes, so a later change inside the vault's array cannot alter this
    // snapshot.
    const sealedBefore = Buffer.from((await vault.read()) as Uint8Array);
    const keysBefore = new Map(keyStore.entries);
    const headerBefore = app.container.read(connectionProvider).defaults.headers.common.Authorization;
    app.server.state.expireAccessTokens();
    app.server.inject(REFRESH, fault);

    // Switched on after the login but before the request, so that the exchange's time-out is set
    // on the simulated clock.
    if (name === 'a time-out') useSimulatedTime();
    // Turns the rejection into a value at once; it could otherwise go unhandled while the test is
    // still moving the clock.
    const failing = word('apple').catch((error: unknown) => error);
    if (name === 'a time-out') {
      await app.server.arrived(REFRESH);
      // The exchange has no answer: the connection's connect time-out (10 s) ends it.
      await jest.advanceTimersByTimeAsync(10_001);
    }
    const failure = await failing;
    jest.useRealTimers();

    // This is the word request's own status: with the 503 fault, for example, the caller still
    // sees 401.
    expect(statusOf(failure)).toBe(401);
    expect(Buffer.from((await vault.read()) as Uint8Array).equals(sealedBefore)).toBe(true);
    expect(keyStore.entries).toEqual(keysBefore);
    expect(app.container.read(connectionProvider).defaults.headers.common.Authorization).toBe(headerBefore);

    // The network is back: the next request refreshes with the same stored tokens and succeeds.
    const answer = await word('apple');
    expect(answer.data.id).toBe('apple');
    // One exchange that met the fault and one that succeeded.
    expect(app.server.count(REFRESH)).toBe(2);
    const refreshBodies = app.server.requests.filter((r) => r.key === REFRESH).map((r) => r.body);
    // The same refresh token was sent both times, so the failed exchange neither dropped nor
    // replaced it.
    expect(refreshBodies[1]).toEqual(refreshBodies[0]);
  },
);

test('a repeat answered 401 again: no second refresh for it and no request loop over 60 s', async () => {
  await app.loggedIn();
  useSimulatedTime();
  // Every token the service ever gives out is refused by this route.
  app.server.route(WORDS, () => ({ status: 401, body: { errors: ['session closed'] } }));
  app.server.state.expireAccessTokens();

  const failure = await word('apple').catch((error: unknown) => error);
  expect(statusOf(failure)).toBe(401);

  // The same through a screen's load: the word provider fails once and does not try again by itself.
  const seen = app.container.listen(wordProvider('pear'), () => undefined, { fireImmediately: true });
  // Waits for the first request and its repeat, so the 60 seconds that follow can only reveal
  // additional ones.
  await app.server.arrived((r) => r.path.endsWith('/pear'), 2);
  for (let second = 0; second < 60; second++) await jest.advanceTimersByTimeAsync(1000);
  seen();

  // Each word costs one exchange: apple is refused, refreshed, repeated and refused again, and
  // pear goes the same way, giving two exchanges and two requests per word.
  expect(app.server.count(REFRESH)).toBe(2);
  expect(app.server.count((r) => r.path.endsWith('/apple'))).toBe(2);
  expect(app.server.count((r) => r.path.endsWith('/pear'))).toBe(2);
  expect(app.container.read(wordProvider('pear')).status).toBe('error');
});
