/*
 * Checks the vocabulary screen against a local API server, from the colour of a cell to the
 * screens opened from it. Before each test a server with three bonds starts; a test that needs
 * other data replaces the route before it renders, because the screen loads its bonds once shown.
 * Navigation is judged by the stack of route names, so the tests also prove that the vocabulary
 * stays below whatever opens on top.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { startApiContainer, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { BondPage } from './bond_page';
import { strengthAlpha } from './bond_page_grid';

// Jest hoists this above the imports, so screens that load the audio module get the stub and play
// nothing.
jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));

const BONDS = 'GET /api/v1/bonds';
const bond = (word: string, strength: number) => ({ id: `b-${word}`, word: { id: word }, strength });
/**
 * Strengths rise evenly from 0 and stay below 1: a count of 3 gives 0, 1/3 and 2/3 for word0,
 * word1 and word2.
 */
const bondsOf = (count: number): Reply => ({
  body: Array.from({ length: count }, (_, i) => bond(`word${i}`, i / count)),
});

let api: ApiContainer;
beforeEach(async () => {
  api = await startApiContainer({ [BONDS]: bondsOf(3) });
});
// Restoring the mocks undoes the BackHandler spy, and returning the promise makes Jest wait until
// the server is closed.
afterEach(() => {
  jest.restoreAllMocks();
  return api.close();
});

/**
 * Real time inside act, so that a pushed screen can mount and its state updates are flushed before
 * the route names are read.
 */
const wait = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

// Half strength gives 220 × 0.25 = 55, plus 30 = 85. At 1.05 the sum is 242 + 30 = 272, which
// wraps to 272 - 256 = 16.
test.each([
  [0.5, 85],
  [0, 30],
  [1, 250],
  [1.05, 16],
  [undefined, 30],
])('strength %s gives alpha %s', (strength, alpha) => {
  expect(strengthAlpha(strength)).toBe(alpha);
});

test('each bond is a cell in its strength colour; a bond without a word is an empty cell', async () => {
  api.server.route(BONDS, { body: [bond('strong', 1), bond('half', 0.5), { id: 'b-none', strength: 0.5 }] });
  renderScreen(BondPage.route(), { container: api.container });
  // Alpha 85 of 255 is one third.
  expect((await screen.findByText('half')).props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: 'rgba(0, 0, 0, 0.3333333333333333)' })]),
  );
  expect(screen.getByText('strong').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: `rgba(0, 0, 0, ${250 / 255})` })]),
  );
  // The bond without a word still takes up a cell, so the count is 3 although only two words are
  // shown.
  expect(screen.getAllByTestId('bond-cell')).toHaveLength(3);
});

test.each([
  [0, 0],
  [20, 20],
])('%s bonds give %s cells', async (count, cells) => {
  api.server.route(BONDS, bondsOf(count));
  renderScreen(BondPage.route(), { container: api.container });
  await screen.findByTestId('bond-grid');
  expect(screen.queryAllByTestId('bond-cell')).toHaveLength(cells);
});

test('a failed load shows "获取失败" and the error on the next line', async () => {
  api.server.route(BONDS, { status: 500 });
  renderScreen(BondPage.route(), { container: api.container });
  const text = await screen.findByText(/^获取失败/);
  // Without the s flag the dot matches no line break, so 500 has to stand on the second line
  // itself.
  expect(text.props.children).toMatch(/^获取失败\n.*500/);
});

test('tapping a cell opens the word page of that word', async () => {
  // The word page asks for its word as soon as it opens; this gives that request an answer, and
  // its failure does not matter here.
  api.server.route('GET /api/v1/words/word1', { status: 500 });
  const { routeNames, navigation } = renderScreen(BondPage.route(), { container: api.container });
  fireEvent.press(await screen.findByText('word1'));
  await wait();
  expect(routeNames()).toEqual(['BondPage', 'WordPage']);
  expect(navigation.getCurrentRoute()?.params).toEqual({ wordId: 'word1' });
});

test.each([
  ['bond-login', 'LoginPage'],
  ['bond-history', 'HistoryPage'],
  ['bond-generation', 'GenerationPage'],
])('%s opens %s on top, leaving the vocabulary below', async (testID, page) => {
  const { routeNames } = renderScreen(BondPage.route(), { container: api.container });
  fireEvent.press(await screen.findByTestId(testID));
  await wait();
  expect(routeNames()).toEqual(['BondPage', page]);
});

test('the word-book panel stays open under the word-book screen and is there again on the way back', async () => {
  const { routeNames, currentRouteName, navigation } = renderScreen(BondPage.route(), {
    container: api.container,
  });
  fireEvent.press(await screen.findByTestId('bond-word-books'));
  expect(screen.getByText('单词书')).toBeTruthy();
  expect(screen.getByText('添加后，阅读推荐将会优先覆盖书中的词汇')).toBeTruthy();

  fireEvent.press(screen.getByTestId('word-book-add'));
  await wait();
  expect(routeNames()).toEqual(['BondPage', 'GlossaryPage']);
  expect(await screen.findByText('考研词汇宝典')).toBeTruthy();
  expect(screen.getByText('53 / 366')).toBeTruthy();

  act(() => navigation.goBack());
  await act(() => until(() => currentRouteName() === 'BondPage'));
  expect(screen.getByTestId('word-book-panel')).toBeTruthy();
  fireEvent.press(screen.getByTestId('panel-barrier'));
  expect(screen.queryByTestId('word-book-panel')).toBeNull();
});

test('the back button closes the panel, but leaves the word-book screen when that is on top', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const { currentRouteName, navigation } = renderScreen(BondPage.route(), { container: api.container });
  fireEvent.press(await screen.findByTestId('bond-word-books'));
  // Counted with the panel open, so its handler is included.
  const before = handlers.length;
  fireEvent.press(screen.getByTestId('word-book-add'));
  await act(() => until(() => currentRouteName() === 'GlossaryPage'));
  // The panel is still mounted but has lost focus, which removes its handler.
  expect(handlers.length).toBe(before - 1);

  act(() => navigation.goBack());
  await act(() => until(() => handlers.length === before));
  // The newest handler comes first on a real back press. The void keeps its true result from being
  // returned to act.
  act(() => void handlers[handlers.length - 1]());
  expect(screen.queryByTestId('word-book-panel')).toBeNull();
  expect(currentRouteName()).toBe('BondPage');
});
