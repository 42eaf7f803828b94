import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startApiContainer, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { RecommendPage } from './recommend_page';

// The screens the home screen opens stand in by their names.
jest.mock('./article_page', () => require('../test_support/stand_in_pages'));
// Jest lifts mock calls above the imports, so the factory must call require itself instead of
// using an imported name.
jest.mock('./bond_page', () => ({
  BondPage: require('../test_support/stand_in_pages').standIn('BondPage'),
}));
jest.mock('./search_page', () => ({
  SearchPage: require('../test_support/stand_in_pages').standIn('SearchPage'),
}));

const ARTICLES = 'GET /api/v1/articles';

/**
 * Builds a search reply whose ids carry their source: pageOf('Quora', 2) gives Quora-0 and
 * Quora-1, while an empty source gives all-0 and so on. A count of 0 gives an empty page.
 */
function pageOf(source: string, count: number): Reply {
  const prefix = source || 'all';
  return {
    body: {
      searchHits: Array.from({ length: count }, (_, i) => ({
        content: { id: `${prefix}-${i}`, title: `${prefix} article ${i}`, content: 'Body' },
      })),
    },
  };
}

let api: ApiContainer;
beforeEach(async () => {
  api = await startApiContainer();
});
afterEach(() => api.close());

const articleRequests = () => api.server.requests.filter((request) => request.path === '/api/v1/articles');
/**
 * A short fixed pause for navigation and effects to settle, used where there is no request count
 * to wait for.
 */
const wait = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

test('five tabs in order; every source asks for its first page at once, the first with the empty key', async () => {
  // Only a missing source parameter becomes '?'; an empty one stays empty, because ?? replaces
  // null and undefined but not ''.
  api.server.route(ARTICLES, (request) => pageOf(request.query.get('source') ?? '?', 2));
  renderScreen(RecommendPage.route(), { container: api.container });
  const labels = ['聚合', 'Quora', '人民日报', '短笑话', '睡前故事'];
  for (const [index, label] of labels.entries()) {
    // getAllByText accepts a label that the tab bar draws more than once, where getByText would
    // throw.
    expect(
      within(await screen.findByTestId(`recommend-tab-${index}`)).getAllByText(label).length,
    ).toBeGreaterThan(0);
  }
  await act(() => until(() => articleRequests().length === 5));
  expect(articleRequests().map((request) => request.query.get('source'))).toEqual([
    '',
    'Quora',
    'China Daily',
    'Joke Buddha',
    'Bedtime',
  ]);
  // With nothing shown yet, the excluded ids are still sent, as one parameter with an empty value.
  expect(articleRequests()[0].query.getAll('excludedArticleIds')).toEqual(['']);
  expect(await screen.findByText('all article 0')).toBeTruthy();
});

test('before the first page arrives a tab shows only the spinner', async () => {
  // This promise never resolves, so the screen stays in the state before its first page.
  api.server.route(ARTICLES, () => new Promise<Reply>(() => {}));
  renderScreen(RecommendPage.route(), { container: api.container });
  const list = await screen.findByTestId('article-list-0');
  expect(within(list).getByTestId('article-list-end')).toBeTruthy();
  expect(within(list).queryAllByTestId('article-card')).toHaveLength(0);
});

test('scrolling the first list to its end asks for the next page with the shown ids', async () => {
  api.server.route(ARTICLES, (request) => pageOf(request.query.get('source') ?? '?', 3));
  renderScreen(RecommendPage.route(), { container: api.container });
  await screen.findByText('all article 2');
  await act(() => until(() => articleRequests().length === 5));
  // The offset of 300 plus the visible 600 equals the content height of 900, so the list is
  // exactly at its end.
  fireEvent.scroll(screen.getByTestId('article-list-0'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 300 },
      contentSize: { width: 390, height: 900 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  await act(() => until(() => articleRequests().length === 6));
  // Requests 0 to 4 are the first pages, so index 5 is the one caused by scrolling.
  const next = articleRequests()[5];
  expect(next.query.get('source')).toBe('');
  expect(next.query.getAll('excludedArticleIds')).toEqual(['all-0', 'all-1', 'all-2']);
});

test.each([
  ['recommend-menu', 'BondPage'],
  ['recommend-search', 'SearchPage'],
])('%s opens %s above the home screen', async (testID, page) => {
  api.server.route(ARTICLES, pageOf('', 0));
  const { routeNames } = renderScreen(RecommendPage.route(), { container: api.container });
  fireEvent.press(await screen.findByTestId(testID));
  await wait();
  expect(routeNames()).toEqual(['RecommendPage', page]);
});

test('only the end-of-list spinner of the shown tab turns, and none while another screen covers the home screen', async () => {
  api.server.route(ARTICLES, pageOf('', 0));
  const { navigation } = renderScreen(RecommendPage.route(), { container: api.container });
  await act(() => until(() => articleRequests().length === 5));
  // Reads the busy flag of each list's end spinner in tab order. Hidden elements must be included,
  // since the lists of the other tabs, and all of them under a covering screen, are hidden from
  // normal queries.
  const turning = () =>
    [0, 1, 2, 3, 4].map(
      (tab) =>
        within(screen.getByTestId(`article-list-${tab}`, { includeHiddenElements: true })).getByTestId(
          'article-list-end',
          { includeHiddenElements: true },
        ).props.accessibilityState?.busy,
    );
  await wait();
  expect(turning()).toEqual([true, false, false, false, false]);
  fireEvent.press(screen.getByTestId('recommend-tab-2'));
  await wait();
  expect(turning()).toEqual([false, false, true, false, false]);
  fireEvent.press(screen.getByTestId('recommend-search'));
  await wait();
  expect(turning()).toEqual([false, false, false, false, false]);
  await act(async () => navigation.goBack());
  await wait();
  // Tab 2 turns again after going back: the home screen stayed mounted below and kept its selected
  // tab.
  expect(turning()).toEqual([false, false, true, false, false]);
});

test('the plus button changes nothing', async () => {
  api.server.route(ARTICLES, pageOf('', 0));
  const { routeNames } = renderScreen(RecommendPage.route(), { container: api.container });
  await act(() => until(() => articleRequests().length === 5));
  fireEvent.press(await screen.findByTestId('recommend-add'));
  await wait();
  expect(routeNames()).toEqual(['RecommendPage']);
  // Five is the count of first pages alone, so the press has sent nothing.
  expect(api.server.requests).toHaveLength(5);
});
