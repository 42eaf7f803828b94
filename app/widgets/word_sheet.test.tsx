/*
 * Exercises the word sheet through its real providers against a local HTTP server, replacing only
 * audio playback with a mock. Each test starts with a fresh server and default routes, and swaps a
 * route where needed before the sheet is rendered, because the sheet sends its requests as soon as
 * it opens. Checks then look at the rendered screen, the requests the server recorded, or the
 * mocked player's calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { playAudio } from '../platform/audio';
import { startApiContainer } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Handler, Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { MeetStatus, meetStatusProvider } from '../providers/meet_provider';
import { useWordSheet } from './word_sheet';
import type { WordSheetArgs } from './word_sheet';

// A phone's audio output is not there in tests; the seam records what would be played.
jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));

const WORD = 'GET /api/v1/words/apple';
const EXTRACT = 'GET /api/v1/words';
const MEET = 'POST /api/v1/meets';
const BOND = 'POST /api/v1/bonds';

/**
 * Two meanings are given so that a test can tell that the first one's id is sent. `extra` is
 * spread last, so it can add fields such as `phonetics` or override the defaults.
 */
const word = (id: string, hasBond: boolean, extra: object = {}) => ({
  id,
  meanings: [
    { id: `m-${id}-1`, definition: `${id} 的释义` },
    { id: `m-${id}-2`, definition: `${id} 的又一释义` },
  ],
  hasBond,
  ...extra,
});

/**
 * Answers a route only when the test says so. The promise executor runs synchronously, so
 * `release` is already the real resolver when the object is returned.
 */
function held(): { handler: Handler; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => promise, release };
}

/** Lets answers from the local server arrive until the condition holds, or a good while has passed. */
async function eventually(condition: () => boolean): Promise<void> {
  // At most 300 rounds of 10 ms, about three seconds. Running out does not throw, so callers that
  // depend on the condition assert it again afterwards.
  for (let attempt = 0; attempt < 300 && !condition(); attempt++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** A screen that opens the sheet as soon as it is shown. */
function Opener({ args }: { args: WordSheetArgs }) {
  const { showWordSheet, wordSheet } = useWordSheet();
  // Runs again whenever `args` changes identity, and each run opens a fresh sheet. The tests build
  // `args` once per render call, so the state change made by opening does not trigger another
  // opening.
  useEffect(() => showWordSheet(args), [args, showWordSheet]);
  return wordSheet;
}

let api: ApiContainer;
beforeEach(async () => {
  api = await startApiContainer({
    [WORD]: { body: word('apple', false) },
    [EXTRACT]: { body: [word('eat', false), word('pear', true)] },
    [MEET]: { status: 200 },
    [BOND]: { status: 200 },
  });
  // The mock is shared by the whole module, so calls from an earlier test would otherwise be
  // counted.
  jest.mocked(playAudio).mockClear();
});
afterEach(() => api.close());

async function open(args: Partial<WordSheetArgs> = {}) {
  const view = renderScreen(
    <Opener args={{ wordId: 'apple', articleId: 'article-1', task: 'an [apple] a day', ...args }} />,
    {
      container: api.container,
    },
  );
  // Resolves only once the word has loaded; the extraction may still be pending. A test whose word
  // fails to load has to render `Opener` itself.
  await screen.findByText('apple 的释义');
  return view;
}

/** The number of tabs once the pen has stopped writing. */
const tabCount = async () => {
  // The pen shows while the extraction is loading, when only the tapped word has a tab; counting
  // earlier could give 1 instead of 3.
  await eventually(() => screen.queryByTestId('writing-hand') === null);
  expect(screen.queryByTestId('writing-hand')).toBeNull();
  return screen.getAllByRole('tab').length;
};

test('a word with two extracted words has three tabs; only the extracted pages can be rated', async () => {
  await open();
  expect(await tabCount()).toBe(3);
  expect(screen.getAllByText('AI')).toHaveLength(2);
  expect(within(screen.getByTestId('sheet-page-word')).queryByText('猜对')).toBeNull();

  for (const id of ['eat', 'pear']) {
    fireEvent.press(screen.getByRole('tab', { name: id }));
    const page = await screen.findByTestId(`sheet-page-ai-${id === 'eat' ? 0 : 1}`);
    expect(within(page).getByText(`${id} 的释义`)).toBeTruthy();
    expect(within(page).getByText('猜对')).toBeTruthy();
  }
});

test('bonding the word makes its ratings appear without reloading it', async () => {
  await open();
  fireEvent.press(screen.getByTestId('bond-button'));
  expect(await within(screen.getByTestId('sheet-page-word')).findByText('猜对')).toBeTruthy();
  expect(api.server.requests.find((r) => r.method === 'POST')?.body).toEqual({
    meaningId: 'm-apple-1',
    articleId: 'article-1',
    quality: 1,
  });
  // A single GET shows that the ratings appeared from the bond state, not from fetching the word
  // again.
  expect(api.server.requests.filter((r) => r.path === '/api/v1/words/apple')).toHaveLength(1);
});

test('"猜对" on an extracted word records 0.6 for it with the sheet\'s article id and closes the sheet', async () => {
  await open({ articleId: '[generated]' });
  // The "eat" tab does not exist until the extraction has been answered.
  await tabCount();
  fireEvent.press(screen.getByRole('tab', { name: 'eat' }));
  fireEvent.press(await screen.findByText('猜对'));
  await eventually(() => screen.queryByTestId('word-sheet') === null);
  expect(screen.queryByTestId('word-sheet')).toBeNull();
  // "猜对" is the third of five ratings, at index 2, so its quality is (2 + 1) / 5 = 0.6.
  expect(api.server.requests.find((r) => r.path === '/api/v1/meets')?.body).toEqual({
    meaningId: 'm-eat-1',
    articleId: '[generated]',
    quality: 0.6,
  });
});

test('a failed meet leaves the sheet open', async () => {
  api.server.route(MEET, { status: 500 });
  // The tapped word's page has rating buttons only when it is bonded.
  api.server.route(WORD, { body: word('apple', true) });
  await open();
  fireEvent.press(screen.getByText('忘记'));
  // Waits for the failure to arrive, since the sheet would also be open while the request is still
  // under way.
  await eventually(() => api.container.read(meetStatusProvider) === MeetStatus.failure);
  expect(screen.getByTestId('word-sheet')).toBeTruthy();
});

test('an empty task text still asks for the extraction; an empty answer ends the writing and keeps one tab', async () => {
  const extraction = held();
  api.server.route(EXTRACT, extraction.handler);
  await open({ task: '' });
  expect(screen.getByTestId('writing-hand')).toBeTruthy();
  expect(screen.getAllByRole('tab')).toHaveLength(1);
  extraction.release({ body: [] });
  expect(await tabCount()).toBe(1);
  // An empty string, not null, shows that the parameter was sent even though it is empty.
  expect(api.server.requests.find((r) => r.path === '/api/v1/words')?.query.get('task')).toBe('');
});

test('a word that cannot be loaded shows "查询失败" under its id, and cannot be bonded or rated', async () => {
  api.server.route(WORD, { status: 500 });
  renderScreen(<Opener args={{ wordId: 'apple', articleId: 'article-1', task: 'x' }} />, {
    container: api.container,
  });
  expect(await screen.findByText('查询失败')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'apple' })).toBeTruthy();
  // Without a loaded word there is no meaning id, so an unbonded word's button is disabled and the
  // press sends nothing.
  fireEvent.press(screen.getByTestId('bond-button'));
  expect(screen.getByTestId('bond-button').props.accessibilityState).toMatchObject({ disabled: true });
  expect(api.server.requests.some((r) => r.method === 'POST')).toBe(false);
});

test('tapping a pronunciation plays its recording; one without a recording plays nothing', async () => {
  api.server.route(WORD, {
    body: word('apple', false, {
      phonetics: [
        { locale: 'UK', symbol: '/ˈæp.əl/', audio: 'http://audio/apple-uk.mp3' },
        { symbol: '/ˈæp.l/' },
      ],
    }),
  });
  await open();
  fireEvent.press(screen.getByText('UK'));
  fireEvent.press(screen.getByText('/ˈæp.l/'));
  expect(jest.mocked(playAudio).mock.calls).toEqual([['http://audio/apple-uk.mp3']]);
});
