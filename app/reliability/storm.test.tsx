import { act, screen, within } from '@testing-library/react-native';

import { GenerationPage } from '../pages/generation_page';
import { RecommendPage, SOURCES } from '../pages/recommend_page';
import { failOnUnhandledRejections, loggedInAppPerTestOnSimulatedTime } from '../test_support/fault_app';
import { renderScreen } from '../test_support/render_screen';

jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));
jest.mock('../pages/article_page', () => require('../test_support/stand_in_pages'));
jest.mock('../pages/search_page', () => ({
  SearchPage: require('../test_support/stand_in_pages').standIn('SearchPage'),
}));

failOnUnhandledRejections();

const SERVICE_UNAVAILABLE = {
  status: 503,
  raw: '<html><body>503 Service Unavailable</body></html>',
  contentType: 'text/html',
};
const ARTICLES = 'GET /api/v1/articles';
const GENERATED = 'GET /api/v1/sentences/generated';
const STORM_SECONDS = 60;

const app = loggedInAppPerTestOnSimulatedTime();

/** One simulated second, with the real sockets given time to answer what was sent in it. */
async function second(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

test('a 60-second storm of 503s: the home lists and the generation loop keep a bounded rate and recover', async () => {
  const beforeStorm = app().server.requests.length;
  const storm = app().server.storm('GET /api/v1/*', SERVICE_UNAVAILABLE);
  const home = renderScreen(RecommendPage.route(), { container: app().container });
  renderScreen(GenerationPage.route(), { container: app().container });
  await act(() => app().server.arrived(ARTICLES, 5));

  const perSecond: number[] = [];
  for (let s = 0; s < STORM_SECONDS; s++) {
    const before = app().server.requests.length;
    await second();
    perSecond.push(app().server.requests.length - before);
  }
  const sent = app().server.requests.length;
  console.log(
    `storm: ${storm.count} answers of 503 over ${STORM_SECONDS} s; requests per second ${JSON.stringify(perSecond)}`,
  );

  // Each list and the generation loop back off (1 s, 2 s, 4 s … 30 s): a list tries at 0, 1, 3, 7, 15
  // and 31 s. At most one try of each per second (the generation loop's first try and its first retry
  // may fall into the first second); nothing else is asked, and no refresh.
  const perSource = SOURCES.map(
    ({ source }) =>
      app().server.requests.filter((r) => r.key === ARTICLES && r.query.get('source') === source).length,
  );
  expect(perSource).toEqual([6, 6, 6, 6, 6]);
  expect(app().server.count(GENERATED)).toBeLessThanOrEqual(8);
  expect(Math.max(...perSecond)).toBeLessThanOrEqual(SOURCES.length + 2);
  expect(sent - beforeStorm).toBe(app().server.count(ARTICLES) + app().server.count(GENERATED));
  expect(app().server.count('POST /api/v1/tokens/refresh')).toBe(0);

  // The storm ends: the generation loop's next try brings text, the lists' next tries bring articles
  // without the learner's help; a pull on the first list then brings a fresh first page.
  app().server.calm();
  const cards = () => within(home.getByTestId('article-list-0')).queryAllByTestId('article-card');
  for (let s = 0; s < 31 && (screen.queryAllByText(/lantern/).length === 0 || cards().length === 0); s++) {
    await second();
  }
  expect((await screen.findAllByText(/lantern/)).length).toBeGreaterThan(0);
  expect(cards().length).toBeGreaterThan(0);
  const tries = app().server.count(ARTICLES);
  const list = home.getByTestId('article-list-0');
  await act(async () => list.props.refreshControl.props.onRefresh());
  await second();
  expect(
    (await within(home.getByTestId('article-list-0')).findAllByTestId('article-card')).length,
  ).toBeGreaterThan(0);
  expect(app().server.count(ARTICLES)).toBe(tries + 1);
});
