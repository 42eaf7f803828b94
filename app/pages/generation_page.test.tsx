/*
 * Runs the generated-text screen against a local server that hands out prepared passages. The loop
 * under test asks for a passage, waits until its planned words are known or the button is pressed,
 * then asks for the next one. The tests steer it from both ends, through the server's replies and
 * through the container's met flags, and read the requests the server recorded. Each test must
 * call open first, as it creates the server and the container that the cleanup disposes of.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TavuApi } from '../../tavu_api/src';
import { ProviderContainer } from '../platform/state';
import type { PageRoute } from '../navigation';
import { isMetProvider } from '../providers/bond_provider';
import { apiProvider } from '../providers/connection_provider';
import { CompletionNotifier, completionProvider } from '../providers/sentence_provider';
import { startApiContainer, tick, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Handler, Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { GenerationPage } from './generation_page';

// Keeps word sheets opened by these tests from playing sound.
jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));

const GENERATED = 'GET /api/v1/sentences/generated';

/** Answers the given passages in turn; after the last one, requests wait for ever. */
function passages(...texts: string[]): Handler {
  // The counter belongs to the handler and not to the screen, so a screen that is opened again
  // gets the next passage, not the first.
  let next = 0;
  // The promise that never settles parks the loop after the last passage, so the number of
  // requests stays fixed and can be asserted.
  return () => (next < texts.length ? { body: texts[next++] } : new Promise<Reply>(() => {}));
}

let api: ApiContainer;
let container: ProviderContainer;
// The container goes first, so its providers are disposed of before the server they talk to
// closes.
afterEach(async () => {
  container.dispose();
  await api.close();
});

/** The screen against a local server; pauses between passages are skipped so that the loop runs at once. */
async function open(handler: Handler, page: PageRoute | ReactElement = GenerationPage.route()) {
  // The word list is answered with an empty array, which is enough for tests that open a word
  // sheet.
  api = await startApiContainer({ [GENERATED]: handler, 'GET /api/v1/words': { body: [] } });
  // The API provider is pointed at the local server, and the notifier gets a sleep that returns at
  // once.
  container = new ProviderContainer({
    overrides: [
      apiProvider.overrideWith(() => new TavuApi(api.connection)),
      completionProvider.overrideWithNotifier(
        (ref) => new CompletionNotifier(ref, { sleep: async () => {} }),
      ),
    ],
  });
  return renderScreen(page, { container });
}

const generated = () => api.server.requests.filter((r) => r.path === '/api/v1/sentences/generated');
const batches = () => api.server.requests.filter((r) => r.path === '/api/v1/meets/batch');
/**
 * Styles may be nested arrays; flattening gives the colour that wins.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color;

test('the first passage is shown with its planned words blue and listed; the first request sends nothing', async () => {
  await open(passages('A <em>cat</em> sat on a mat.'));
  const block = await screen.findByTestId('planned-words');
  expect(screen.getByText('自动生成的文章')).toBeTruthy();
  expect(within(block).getByText('cat')).toBeTruthy();
  expect(within(block).getByText('一键标记认识并继续生成')).toBeTruthy();
  // The word stands both in the passage and in the list below it, so the search is limited to the
  // text.
  const [catInText] = within(screen.getByTestId('generated-text')).getAllByText('cat');
  expect(colorOf(catInText)).toBe('#2196F3');
  expect(colorOf(within(screen.getByTestId('generated-text')).getByText('mat'))).toBe('#000000');
  expect(generated()).toHaveLength(1);
  expect(generated()[0].query.get('beforeText')).toBe('');
  expect(generated()[0].query.getAll('excludedWordIds')).toEqual(['']);
});

test('a passage whose planned words are all known is followed by the next request with the text so far', async () => {
  await open(passages('The <em>cat</em>.', 'A <em>dog</em>.'));
  // Sets the flag directly, without the button, to show that the loop reacts to the words being
  // known however that came about.
  act(() => {
    container.read(isMetProvider('cat').notifier).state = true;
  });
  await act(() => until(() => generated().length === 2));
  // The text sent back has lost its em tags and starts each passage on a new line.
  expect(generated()[1].query.get('beforeText')).toBe('\nThe cat.');
  // Once in the passage and once in the list of planned words.
  expect(await screen.findAllByText('dog')).toHaveLength(2);
});

/** Presses the button with the batch held back until the returned function answers it. */
async function pressHoldingBatch(): Promise<(reply: Reply) => void> {
  // Assigned only when the batch request reaches the server, hence the definite assignment mark;
  // the wait below makes sure that has happened before it is returned.
  let answerBatch!: (reply: Reply) => void;
  api.server.route(
    'POST /api/v1/meets/batch',
    () => new Promise<Reply>((resolve) => (answerBatch = resolve)),
  );
  fireEvent.press(await screen.findByText('一键标记认识并继续生成'));
  // Both requests must arrive while the batch is still unanswered. If the next passage waited for
  // the batch, this would never come true.
  await act(() => until(() => batches().length === 1 && generated().length === 2));
  return answerBatch;
}

test('the button sends the batch and the next passage request together', async () => {
  await open(passages('A <em>cat</em> and a <em>dog</em>.', 'More <em>birds</em>.'));
  const answerBatch = await pressHoldingBatch();
  expect(batches()[0].body).toEqual({ articleId: '', wordIds: ['cat', 'dog'] });
  // The batch has no answer yet, so the block must show progress.
  expect(screen.getByTestId('planned-words-progress')).toBeTruthy();
  await act(async () => answerBatch({ status: 200 }));
  await act(() => until(() => container.read(isMetProvider('dog'))));
});

// The batch was sent with cat alone, before birds was known to the screen. Its success must
// therefore mark cat and leave birds listed as unknown.
test('words of a passage that came before the batch succeeded keep the button', async () => {
  await open(passages('A <em>cat</em>.', 'More <em>birds</em>.'));
  const answerBatch = await pressHoldingBatch();
  // Waiting for the second passage before answering the batch fixes the order this test is about.
  await screen.findAllByText('birds');
  await act(async () => answerBatch({ status: 200 }));
  await act(() => until(() => container.read(isMetProvider('cat'))));
  const block = screen.getByTestId('planned-words');
  expect(within(block).getByText('birds')).toBeTruthy();
  expect(within(block).queryByText('cat')).toBeNull();
  expect(within(block).getByText('一键标记认识并继续生成')).toBeTruthy();
});

test('tapping a listed word opens the word sheet with an empty context', async () => {
  await open(passages('A <em>cat</em>.'));
  // The press is limited to the list, because the same word in the passage would open the sheet
  // with its sentence as context.
  fireEvent.press(within(await screen.findByTestId('planned-words')).getByText('cat'));
  await act(() => until(() => api.server.requests.some((r) => r.path === '/api/v1/words')));
  const extraction = api.server.requests.find((r) => r.path === '/api/v1/words');
  expect(extraction?.query.get('task')).toBe('');
});

test('leaving the screen and opening it again starts from an empty text', async () => {
  const first = await open(passages('A <em>cat</em>.', 'A <em>dog</em>.'));
  await screen.findByTestId('planned-words');
  first.unmount();
  // The provider is not dropped during the unmount itself, so the container gets a turn to do it
  // before isAlive is asked.
  await act(tick);
  expect(container.isAlive(completionProvider)).toBe(false);
  // The same container is used again; with a new one the test would pass even if the old text were
  // kept.
  renderScreen(GenerationPage.route(), { container });
  await screen.findAllByText('dog');
  // Index 1 is the first request of the second visit, since the server's record covers both
  // visits.
  expect(generated()[1].query.get('beforeText')).toBe('');
  expect(screen.queryAllByText('cat')).toHaveLength(0);
});

test('under a status bar the title bar starts below it', async () => {
  // Passing the metrics in makes the insets known at the first render, with no native measuring.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  };
  await open(
    passages('A <em>cat</em>.'),
    <SafeAreaProvider initialMetrics={metrics}>
      <GenerationPage />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('planned-words');
  const bar = screen.getByTestId('generation-app-bar');
  // The bar grows by the inset and pads its content by the same amount, so 56 of its 103 remain
  // for the buttons.
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ paddingTop: 47, height: 56 + 47 });
});
