/*
 * Checks that requests the server never answers end at the connect time-out, on simulated time.
 * Loads and the login are followed on the rendered screen, where the spinner must give way; writes
 * are sent through their notifiers and judged by promise and status. The tests share one order:
 * storm the route, start the request, wait until it has arrived, then move the clock past the
 * limit. Request counts at the end show that a timed-out request was not repeated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BondPage } from '../pages/bond_page';
import { LoginPage } from '../pages/login_page';
import { WordPage } from '../pages/word_page';
import type { ProviderContainer } from '../platform/state';
import { hasBondProvider } from '../providers/bond_provider';
import { HistoryStatus, historyStatusProvider } from '../providers/history_provider';
import { MeetStatus, meetStatusProvider, meetsStatusProvider } from '../providers/meet_provider';
import { failOnUnhandledRejections, loggedInAppPerTestOnSimulatedTime } from '../test_support/fault_app';
import { renderScreen } from '../test_support/render_screen';

jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));
jest.mock('../pages/recommend_page', () => ({
  RecommendPage: require('../test_support/stand_in_pages').standIn('RecommendPage'),
}));

failOnUnhandledRejections();

/**
 * The server takes the request in and counts it but gives no answer, so only the client's own
 * time-out can end it.
 */
const STALL = { stall: true } as const;
/** The connection's connect time-out: an answer that has not begun by then ends the request. */
const CONNECT_TIMEOUT_MS = 10_000;

const app = loggedInAppPerTestOnSimulatedTime();

/**
 * The async form lets promise callbacks run between timers, and act applies the state changes they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The last column is what findByText looks for: an exact text for the word page, a pattern for the
// vocabulary, whose message may continue.
test.each([
  ['word page', 'GET /api/v1/words/*', () => WordPage.route('run'), 'word-loading', '查询失败'],
  ['vocabulary', 'GET /api/v1/bonds', () => BondPage.route(), 'bonds-loading', /^获取失败/],
] as const)(
  '%s: a stalled load ends at its time-out and the spinner with it',
  async (_name, route, show, spinner, failure) => {
    app().server.storm(route, STALL);
    renderScreen(show(), { container: app().container });
    // The request has to be on its way before the clock moves; otherwise the time could pass
    // before its time-out is running.
    await act(() => app().server.arrived(route));
    expect(screen.getByTestId(spinner)).toBeTruthy();

    // One millisecond past the limit: the clock moves 10 001 ms against a time-out of 10 000 ms.
    await advance(CONNECT_TIMEOUT_MS + 1);
    expect(await screen.findByText(failure)).toBeTruthy();
    expect(screen.queryByTestId(spinner)).toBeNull();
    expect(app().server.count(route)).toBe(1);
  },
);

test('a stalled login ends at its time-out and the button shows its arrow again', async () => {
  app().server.storm('GET /api/v1/tokens/login', STALL);
  renderScreen(LoginPage.route(), { container: app().container });
  fireEvent.press(await screen.findByTestId('login-submit'));
  await act(() => app().server.arrived('GET /api/v1/tokens/login'));
  // Seeing the spinner here gives its absence after the time-out a meaning.
  expect(screen.getByTestId('account-spinner')).toBeTruthy();
  await advance(CONNECT_TIMEOUT_MS + 1);
  expect(screen.queryByTestId('account-spinner')).toBeNull();
  expect(screen.getByTestId('login-arrow')).toBeTruthy();
});

/**
 * In order: the label, the route, the call that sends the write, the read of its status, and the
 * status expected after the time-out.
 */
type Write = [
  string,
  string,
  (c: ProviderContainer) => Promise<unknown>,
  (c: ProviderContainer) => unknown,
  unknown,
];

/**
 * The bond row expects undefined because its failure reaches the caller as a rejection, not as a
 * status value.
 */
const WRITES: Write[] = [
  [
    'a bond',
    'POST /api/v1/bonds',
    (c) => c.read(hasBondProvider('run').notifier).createBond('a1', 'run-m1'),
    (c) => c.read(hasBondProvider('run')),
    undefined,
  ],
  [
    'a meet',
    'POST /api/v1/meets',
    (c) => c.read(meetStatusProvider.notifier).createMeet('a1', 'run-m1', 0.6, 'run'),
    (c) => c.read(meetStatusProvider),
    MeetStatus.failure,
  ],
  [
    'a batch of meets',
    'POST /api/v1/meets/batch',
    (c) => c.read(meetsStatusProvider.notifier).createMeets('a1', ['run', 'walk']),
    (c) => c.read(meetsStatusProvider),
    MeetStatus.failure,
  ],
  [
    'a reading',
    'POST /api/v1/histories',
    (c) => c.read(historyStatusProvider('a1').notifier).createHistory(),
    (c) => c.read(historyStatusProvider('a1')),
    HistoryStatus.failure,
  ],
];

test.each(WRITES)(
  '%s whose answer stalls ends at its time-out and is never sent again by itself',
  async (_name, route, send, status, failed) => {
    // Both meet statuses keep a listener from before the request until the end of the test. The
    // other rows do not depend on it.
    const stopKeeping = app().container.listen(meetStatusProvider, () => undefined);
    const stopBatch = app().container.listen(meetsStatusProvider, () => undefined);
    app().server.storm(route, STALL);
    // Both handlers are attached at once, so a rejection at the time-out is already handled and
    // becomes a plain word to compare.
    const outcome = send(app().container).then(
      () => 'done',
      () => 'failed',
    );
    await app().server.arrived(route);
    await advance(CONNECT_TIMEOUT_MS + 1);
    // Bond requests pass their failure on; the meet and reading requests publish it.
    expect(await outcome).toBe(route === 'POST /api/v1/bonds' ? 'failed' : 'done');
    expect(status(app().container)).toBe(failed);

    app().server.calm();
    // The server answers normally again, so a delayed resend within these 60 simulated seconds
    // would get through and raise the count above 1.
    for (let second = 0; second < 60; second++) await advance(1000);
    expect(app().server.count(route)).toBe(1);
    // A time-out must not be taken for an expired token, which would start an exchange.
    expect(app().server.count('POST /api/v1/tokens/refresh')).toBe(0);
    stopKeeping();
    stopBatch();
  },
);
