import { act, screen, within } from '@testing-library/react-native';

import { RecommendPage, SOURCES } from '../pages/recommend_page';
import { articlesProvider } from '../providers/article_provider';
import { failOnUnhandledRejections, loggedInAppPerTestOnSimulatedTime } from '../test_support/fault_app';
import type { Answer, SeenRequest } from '../test_support/fault_server';
import { renderScreen } from '../test_support/render_screen';

jest.mock('../pages/article_page', () => require('../test_support/stand_in_pages'));
jest.mock('../pages/bond_page', () => ({
  BondPage: require('../test_support/stand_in_pages').standIn('BondPage'),
}));
jest.mock('../pages/search_page', () => ({
  SearchPage: require('../test_support/stand_in_pages').standIn('SearchPage'),
}));

failOnUnhandledRejections();

const ARTICLES = 'GET /api/v1/articles';
const app = loggedInAppPerTestOnSimulatedTime();

const ofAllSources = (request: SeenRequest) => request.key === ARTICLES && request.query.get('source') === '';

/** One simulated second, with the real sockets given time to answer what was sent in it. */
async function second(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

/** Lets the real sockets deliver (the clock stands still) until the condition holds or 500 turns passed. */
async function sockets(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500 && !condition(); turn++) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

const cardsOfShownTab = () => within(screen.getByTestId('article-list-0')).queryAllByTestId('article-card');

test.each<[string, Answer, number]>([
  ['a dropped connection', { reset: true }, 0],
  [
    'an error page while the service starts',
    { status: 503, raw: '<html>503</html>', contentType: 'text/html' },
    0,
  ],
  ['a server error', { status: 500, body: { errors: ['index not ready'] } }, 0],
  ['no answer within the connect time-out', { stall: true }, 10],
])(
  'the shown tab whose first page met %s asks again on its own and shows the page',
  async (_name, fault, secondsToFail) => {
    app().server.inject(ofAllSources, fault);
    renderScreen(RecommendPage.route(), { container: app().container });
    await act(() => app().server.arrived(ARTICLES, 5));
    const notifier = app().container.read(articlesProvider('').notifier);
    await sockets(() => notifier.retryDue);
    for (let s = 0; s < secondsToFail && !notifier.retryDue; s++) await second();
    await sockets(() => notifier.retryDue);

    // Failed, and nothing asked yet: the list is empty with its indicator, the others have their pages.
    expect(notifier.retryDue).toBe(true);
    expect(cardsOfShownTab()).toHaveLength(0);
    expect(within(screen.getByTestId('article-list-0')).getByTestId('article-list-end')).toBeTruthy();
    const others = () =>
      SOURCES.slice(1).map(({ source }) => app().container.read(articlesProvider(source)).length);
    await sockets(() => others().every((length) => length > 0));
    expect(others()).toEqual([10, 10, 10, 10]);

    await second();
    await act(() => app().server.arrived(ofAllSources, 2));
    expect((await within(screen.getByTestId('article-list-0')).findAllByTestId('article-card')).length).toBe(
      10,
    );
    expect(app().server.count(ofAllSources)).toBe(2);
    expect(app().server.count(ARTICLES)).toBe(6);
    expect(notifier.retryDue).toBe(false);
  },
);

test('a page that keeps failing is asked again after 1, 2, 4 and 8 s, and a pull asks at once', async () => {
  const storm = app().server.storm(ofAllSources, { status: 503, body: { errors: ['busy'] } });
  const home = renderScreen(RecommendPage.route(), { container: app().container });
  await act(() => app().server.arrived(ofAllSources, 1));
  const sentAt: number[] = [];
  for (let s = 1; s <= 16; s++) {
    const before = storm.count;
    await second();
    if (storm.count > before) sentAt.push(s);
  }
  expect(sentAt).toEqual([1, 3, 7, 15]);

  app().server.calm();
  const list = home.getByTestId('article-list-0');
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect((await within(home.getByTestId('article-list-0')).findAllByTestId('article-card')).length).toBe(10);
  expect(app().server.count(ofAllSources)).toBe(6);
});

test('a first request on a kept-alive connection the server closed while the app was busy is asked again', async () => {
  jest.useRealTimers();
  // A request leaves its connection in the pool; then the app is busy (a cold compile of the home
  // screen) past the server's idle limit (Node's 5 s, and a margin), and the first list's request
  // takes that connection.
  await app()
    .api()
    .getArticleControllerApi()
    .getBestArticles({ excludedArticleIds: [''], source: 'Quora' });
  // The compile holds the thread on the real clock: neither the server's idle timer nor the close has run.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 6500);
  const stop = app().container.listen(articlesProvider(''), () => {});
  const notifier = app().container.read(articlesProvider('').notifier);
  await sockets(() => notifier.retryDue);
  expect([notifier.retryDue, notifier.state]).toEqual([true, []]);

  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  await sockets(() => notifier.state.length > 0);
  expect(notifier.state).toHaveLength(10);
  // The first request died with its connection before the server read it: the server saw only the retry.
  expect(app().server.count(ofAllSources)).toBe(1);
  stop();
});
