/*
 * Renders the word screen against a test server with one word and three meets, and checks what
 * appears, what is requested and what is left out on failure. The word and its meets come from
 * separate requests, so a test can fail one and keep the other, and has to wait for each on its
 * own. The chart also needs a layout event, fired by hand, before it draws.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZhCnShortMessages } from '../intl/zh_cn_messages';
import { setDefaultLocale, setLocaleMessages } from '../platform/relative_time';
import { startApiContainer, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import { renderScreen } from '../test_support/render_screen';
import { WordPage } from './word_page';

// Replaces the audio module with a stub, so rendering the pronunciations does not load the real
// player.
jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));

const WORD = 'GET /api/v1/words/bank';
const MEETS = 'GET /api/v1/meets';
const DAY = 86400 * 1000;

/**
 * Two meanings are given so that the bookmark test can tell that the first one is chosen.
 */
const word = (hasBond: boolean) => ({
  id: 'bank',
  phonetics: [{ locale: 'UK', symbol: '/bæŋk/', audio: 'http://127.0.0.1/bank.mp3' }],
  meanings: [
    { id: 'm-bank-1', definition: 'n. 银行' },
    { id: 'm-bank-2', definition: 'n. 河岸' },
  ],
  hasBond,
});

/**
 * Times are counted back from the moment the module loads, which keeps labels such as "3 日前" the
 * same whatever day the tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
// Newest first, as a service may send them: the page shows them oldest first.
const MEET_LIST = [
  {
    id: 'm3',
    quality: 1.0,
    createdTime: ago(2 * 60 * 1000),
    article: { id: 'a2', title: 'A Walk by the River' },
  },
  { id: 'm2', quality: 0.8, createdTime: ago(3 * DAY) },
  { id: 'm1', quality: 0.4, createdTime: ago(9 * DAY), article: { id: 'a1', title: 'Saving Money' } },
];

// As the app does at start-up.
beforeAll(() => {
  // The tile times expected below, such as "9 日前" and "2分前", depend on these messages and on the
  // default locale.
  setLocaleMessages('zh_CN', new ZhCnShortMessages());
  setDefaultLocale('zh_CN');
});

let api: ApiContainer;
beforeEach(async () => {
  api = await startApiContainer({ [WORD]: { body: word(false) }, [MEETS]: { body: MEET_LIST } });
});
afterEach(() => api.close());

const settle = (check: () => boolean) => act(() => until(check));

test('the word with its pronunciation, meanings, curve and its meets oldest first', async () => {
  renderScreen(WordPage.route('bank'), { container: api.container });
  expect(await screen.findByText('n. 银行')).toBeTruthy();
  expect(screen.getByText('bank')).toBeTruthy();
  expect(screen.getByText('/bæŋk/')).toBeTruthy();
  expect(screen.getByText('n. 河岸')).toBeTruthy();
  // The meets arrive with their own reply, so seeing the meanings does not yet mean that the
  // timeline is there.
  await screen.findByTestId('meet-timeline');

  const tiles = screen.getAllByTestId('meet-tile');
  // Collects the non-empty texts of each tile in order: the relative time, then the article title.
  // Meet m2 has no article, which is why the middle tile shows the generic title.
  expect(
    tiles.map((tile) =>
      within(tile)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['9 日前', 'Saving Money'],
    ['3 日前', '自动生成的文章'],
    ['2分前', 'A Walk by the River'],
  ]);
  // The connectors join neighbouring tiles, so the oldest tile, at the top, has none above it.
  expect(within(tiles[0]).queryByTestId('connector-above')).toBeNull();
  expect(within(tiles[1]).getByTestId('connector-above')).toBeTruthy();
  expect(within(tiles[2]).getByTestId('connector-below')).toBeTruthy();
  // Insets of 8 left, right and bottom, none on top; lifted by (1.33 × 14) / 2 − 3.
  const content = StyleSheet.flatten(within(tiles[0]).getByTestId('meet-content').props.style);
  expect([content.paddingTop ?? 0, content.paddingLeft, content.paddingRight, content.paddingBottom]).toEqual(
    [0, 8, 8, 8],
  );
  // Upwards is negative: 1.33 × 14 = 18.62, half of that is 9.31, and less 3 leaves 6.31.
  expect(content.transform[0].translateY).toBeCloseTo(-6.31, 2);
  expect(
    api.server.requests.filter((r) => r.path === '/api/v1/meets').map((r) => r.query.get('wordId')),
  ).toEqual(['bank']);
});

test('the chart names days 1, 5 and 8 and draws its line once the box has a size', async () => {
  renderScreen(WordPage.route('bank'), { container: api.container });
  const chart = await screen.findByTestId('forgetting-curve-chart');
  await act(async () => {
    // The test renderer computes no layout, so the plot would keep its initial size of 0 × 0 and
    // draw neither line nor labels.
    fireEvent(within(chart).getByTestId('forgetting-curve-plot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 270, height: 150 } },
    });
  });
  // The meets span nine days less two minutes, which counts as 8 whole days. Day 8 is therefore
  // the last tick on the axis and still gets its label.
  expect(
    within(chart)
      .getAllByText(/天后$/)
      .map((t) => t.props.children),
  ).toEqual(['1天后', '5天后', '8天后']);
  expect(
    within(chart)
      .getAllByText(/%$/)
      .map((t) => t.props.children),
  ).toEqual(['0%', '20%', '40%', '60%', '80%', '100%']);
  // Every meet but the last gives two points, its quality and the decayed value, so three meets
  // give 2 × 3 − 1 = 5.
  const line = within(chart).getByTestId('forgetting-curve-line');
  expect(line.props.strokeWidth).toBe(5);
  // Five points: a move and four straight segments.
  expect(String(line.props.d).match(/[ML]/g)).toHaveLength(5);
});

test('the bookmark bonds with the first meaning and no article, then unbonds; its icon follows the flag', async () => {
  api.server.route('POST /api/v1/bonds', { status: 200 });
  api.server.route('DELETE /api/v1/bonds', { status: 200 });
  renderScreen(WordPage.route('bank'), { container: api.container });
  const bookmark = await screen.findByTestId('word-bookmark');
  expect(bookmark.props.accessibilityState.checked).toBe(false);

  fireEvent.press(bookmark);
  // The flag turns after the server has answered, not on the press itself, so the test waits
  // before it looks at the request.
  await settle(() => screen.getByTestId('word-bookmark').props.accessibilityState.checked === true);
  const created = api.server.requests.find((r) => r.method === 'POST');
  // There is no article id in the body, since a bond made on this screen belongs to no article.
  expect(created?.body).toEqual({ meaningId: 'm-bank-1', quality: 1.0 });

  // The bookmark is looked up again so that the press uses the handler of the current render,
  // which now removes the bond.
  fireEvent.press(screen.getByTestId('word-bookmark'));
  await settle(() => screen.getByTestId('word-bookmark').props.accessibilityState.checked === false);
  // Removal names the word, whereas creation named a meaning.
  expect(api.server.requests.find((r) => r.method === 'DELETE')?.query.get('wordId')).toBe('bank');
});

test('a word that cannot be loaded shows "查询失败", no bookmark, no curve and no timeline', async () => {
  // The failing route replaces the one from beforeEach and must be set before rendering, as the
  // screen asks for the word when it opens.
  api.server.route(WORD, { status: 500 });
  renderScreen(WordPage.route('bank'), { container: api.container });
  expect(await screen.findByText('查询失败')).toBeTruthy();
  expect(screen.queryByTestId('word-bookmark')).toBeNull();
  expect(screen.queryByTestId('forgetting-curve')).toBeNull();
  expect(screen.queryByTestId('meet-timeline')).toBeNull();
});

test('meets that cannot be loaded leave the curve box empty and show no timeline', async () => {
  api.server.route(MEETS, { status: 500 });
  renderScreen(WordPage.route('bank'), { container: api.container });
  const box = await screen.findByTestId('forgetting-curve');
  await settle(() => api.server.requests.some((r) => r.path === '/api/v1/meets'));
  // The request has been recorded by now, but its failure may not have reached the screen. Without
  // this pause the null checks could pass merely because the reply was still on its way.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(within(box).queryByTestId('forgetting-curve-chart')).toBeNull();
  expect(screen.queryByTestId('meet-timeline')).toBeNull();
});
