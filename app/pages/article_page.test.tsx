/*
 * Tests the article page against a local test server, with real timers. A search hit is built from
 * texts whose em marks name the planned words; the page is rendered in the container that
 * startApiContainer made, and the tests then look at word colours, the planned-word block and the
 * requests the server received. Provider state changed through that container reaches the page
 * because both share it. The container is made anew before each test and closed after it, so
 * recorded requests and bonded words do not carry over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuiltList, SearchHitArticle } from '../../tavu_api/src';
import { captureLog } from '../platform/log';
import { isMetProvider } from '../providers/bond_provider';
import { newlyBondedWordIdsProvider } from '../providers/word_provider';
import { startApiContainer, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { ArticlePage } from './article_page';
import { articleHitToJson } from '../reading/article_hit';

// Audio playback cannot run here; the word sheet only reaches it on a tap of a pronunciation.
jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));

const TITLE = 'The <em>cat</em> and the dog';
/**
 * Holds one case of each kind: "cat" once marked and once unmarked, "dog" and "Dog" differing only
 * in case, a hyphenated word, a number, and punctuation between the words. Changing it shifts the
 * expected colour lists, the tap indexes and the context strings below.
 */
const BODY = 'A <em>cat</em>, a dog, a Dog; the <em>well-known</em> 42 birds. Hello cat!';

type Highlight = { title?: string; content?: string } | null;

function hitWith(highlight: Highlight): SearchHitArticle {
  return new SearchHitArticle((b) => {
    b.id = 'hit-1';
    b.content.id = 'hit-1';
    b.content.title = 'The cat and the dog';
    // The plain content is the body without its marks, so the marks reach the page only through
    // highlightFields. With a null highlight neither field is set, which gives a hit that has no
    // planned words.
    b.content.content = BODY.replace(/<\/?em>/g, '');
    if (highlight?.title) b.highlightFields.set('title', BuiltList.of(highlight.title));
    if (highlight?.content) b.highlightFields.set('content', BuiltList.of(highlight.content));
  });
}

const BLUE = '#2196F3';
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const GAP = '#454545';

let api: ApiContainer;
beforeEach(async () => {
  // These are the replies that opening an article and tapping a word rely on; the batch route is
  // added only by the tests that press that button.
  api = await startApiContainer({
    'POST /api/v1/histories': { status: 200 },
    'GET /api/v1/words': { body: [] },
  });
});
afterEach(() => api.close());

/**
 * A short real pause inside act, which lets replies and the state updates they cause settle before
 * the next expectation.
 */
const wait = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
/**
 * The style may be an array or nested, so it is flattened first; the colour that wins is then the
 * one compared.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color;
/** The colour of every shown occurrence of exactly this word, title and body alike. */
const colors = (word: string) => screen.getAllByText(word).map(colorOf);
const reads = () => api.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/histories');

async function open(highlight: Highlight = { title: TITLE, content: BODY }) {
  renderScreen(ArticlePage.route(hitWith(highlight)), { container: api.container });
  await screen.findByTestId('article-body');
  await wait();
}

test('planned words are blue, the rest take the text colour, and the marks are not shown', async () => {
  await open();
  // In order: the marked title word, the marked body word, then the unmarked "cat" of "Hello
  // cat!". A mark colours its own occurrence, not the other places where the word stands.
  expect(colors('cat')).toEqual([BLUE, BLUE, BLACK]);
  expect(colors('well-known')).toEqual([BLUE]);
  expect(colors('dog')).toEqual([BLACK, BLACK]);
  expect(screen.queryByText(/<em>/)).toBeNull();
  // The body element's own colour is what the text between the words takes, so this checks the
  // punctuation without looking for it.
  expect(colorOf(screen.getByTestId('article-body'))).toBe(GAP);
});

test('bonding a word turns exactly that text blue everywhere; unbonding a planned one gives it the text colour', async () => {
  await open();
  const newlyBonded = api.container.read(newlyBondedWordIdsProvider.notifier);
  await act(async () => newlyBonded.add('dog'));
  expect(colors('dog')).toEqual([BLUE, BLUE]);
  // Matching is case-sensitive: the id "dog" colours the title's and the body's "dog" but leaves
  // "Dog" alone.
  expect(colors('Dog')).toEqual([BLACK]);
  // Here "cat" was never added, yet removing it must still override the plan, turning both marked
  // occurrences black.
  await act(async () => newlyBonded.remove('cat'));
  expect(colors('cat')).toEqual([BLACK, BLACK, BLACK]);
});

test('the fourth scheme gives white words on black, punctuation staying 0xFF454545; the read is recorded again', async () => {
  await open();
  // The first read has to arrive before it is counted. Otherwise the count could start at 0, and
  // the late first request would pass for the repeated one expected at the end.
  await act(() => until(() => reads().length >= 1));
  const before = reads().length;
  fireEvent.press(screen.getByLabelText('设置'));
  const fourth = await screen.findByTestId('color-candidate-4');
  fireEvent.press(fourth);
  await wait();
  expect(screen.getByTestId('color-candidate-4').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('color-candidate-1').props.accessibilityState).toMatchObject({ selected: false });
  expect(colors('dog')).toEqual([WHITE, WHITE]);
  expect(colors('cat')).toEqual([BLUE, BLUE, WHITE]);
  expect(colorOf(screen.getByTestId('article-body'))).toBe(GAP);
  expect(StyleSheet.flatten(screen.getByTestId('article-page').props.style).backgroundColor).toBe(BLACK);
  // The bar keeps the app bar's colours over every scheme.
  const bar = screen.getByTestId('article-app-bar');
  expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(WHITE);
  expect(within(bar).getByLabelText('设置')).toBeTruthy();
  // Collects string color props within the bar, which is how an icon gets its colour, as opposed
  // to a style entry.
  expect(
    bar.findAll((node) => typeof node.props.color === 'string').map((node) => node.props.color),
  ).toContain(GAP);
  await act(() => until(() => reads().length > before));
  expect(reads()[0].query.get('articleId')).toBe('hit-1');
});

test('the size and spacing icons change nothing but log the size', async () => {
  await open();
  const log = captureLog();
  fireEvent.press(screen.getByLabelText('设置'));
  fireEvent.press(await screen.findByTestId('text_size_large'));
  fireEvent.press(screen.getByTestId('line_spacing_small'));
  log.stop();
  expect(log.lines.filter((line) => line.includes('large'))).toHaveLength(1);
  expect(colors('cat')).toEqual([BLUE, BLUE, BLACK]);
});

test.each([
  ['without highlights', null],
  ['with highlights that mark nothing', { title: 'The cat', content: 'A cat and a dog.' }],
])('an article %s shows no planned-word block and no blue word', async (_name, highlight) => {
  await open(highlight);
  expect(screen.queryByText('掌握情况未知的规划词')).toBeNull();
  expect(colors('cat').every((color) => color === BLACK)).toBe(true);
});

test('the block lists the unmarked planned words; words already met are left out', async () => {
  // Set before the page is opened, so the block is drawn with this word already met.
  api.container.read(isMetProvider('well-known').notifier).state = true;
  await open();
  const block = screen.getByTestId('planned-words');
  expect(within(block).getByText('掌握情况未知的规划词')).toBeTruthy();
  expect(within(block).queryByText('well-known')).toBeNull();
  expect(within(block).getByText('cat')).toBeTruthy();
});

describe('the batch button', () => {
  async function pressWith(reply: Reply) {
    let answer!: (reply: Reply) => void;
    // The route's promise stays open until the test calls answer, which holds the request under
    // way while the spinner is checked. The handler assigns answer only when the request arrives,
    // hence the wait for it below.
    api.server.route('POST /api/v1/meets/batch', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await open();
    fireEvent.press(screen.getByText('一键标记认识'));
    await act(() => until(() => answer !== undefined));
    expect(screen.getByTestId('planned-words-progress')).toBeTruthy();
    expect(screen.queryByText('一键标记认识')).toBeNull();
    await act(async () => answer(reply));
    await wait();
    const [batch] = api.server.requests.filter((r) => r.path === '/api/v1/meets/batch');
    // "cat" is marked in both the title and the body but is sent once; the order is that of first
    // appearance.
    expect(batch.body).toEqual({ articleId: 'hit-1', wordIds: ['cat', 'well-known'] });
  }

  test('shows the spinner while the batch runs, and nothing once it succeeded', async () => {
    await pressWith({ status: 200 });
    expect(screen.queryByTestId('planned-words')).toBeNull();
  });

  test('shows again, with the words still listed, when the batch failed', async () => {
    await pressWith({ status: 500 });
    expect(screen.getByText('一键标记认识')).toBeTruthy();
    expect(within(screen.getByTestId('planned-words')).getByText('cat')).toBeTruthy();
  });
});

describe('tapping a word opens the word sheet with the text around it', () => {
  // The task parameter carries the context of the tapped word, with that word in square brackets.
  const tasks = () =>
    api.server.requests.filter((r) => r.path === '/api/v1/words').map((r) => r.query.get('task'));

  test.each([
    [
      'a body word: context from the body, marks removed',
      'dog',
      1,
      'A cat, a [dog], a Dog; the well-known 42 birds. Hello cat!',
    ],
    ['a title word: context from the title only', 'cat', 0, 'The [cat] and the dog'],
  ])('%s', async (_name, word, index, task) => {
    await open();
    fireEvent.press(screen.getAllByText(word)[index]);
    await act(() => until(() => tasks().length > 0));
    expect(tasks()).toEqual([task]);
    // The tap must also ask for the word itself, by its text as the id.
    expect(api.server.requests.some((r) => r.path === `/api/v1/words/${word}`)).toBe(true);
  });

  test('a listed planned word: an empty context', async () => {
    await open();
    fireEvent.press(within(screen.getByTestId('planned-words')).getByText('well-known'));
    await act(() => until(() => tasks().length > 0));
    expect(tasks()).toEqual(['']);
  });
});

test('under a status bar the floating bar starts below it, and the title below the bar', async () => {
  // Explicit insets make the expected numbers computable: the bar is 56 plus the top inset of 47,
  // so 103 high, and the text starts another 24 lower, at 127.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  };
  renderScreen(
    <SafeAreaProvider initialMetrics={metrics}>
      <ArticlePage hit={articleHitToJson(hitWith({ title: TITLE, content: BODY }))} />
    </SafeAreaProvider>,
    { container: api.container },
  );
  const bar = await screen.findByTestId('article-app-bar');
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ paddingTop: 47, height: 56 + 47 });
  const content = StyleSheet.flatten(screen.getByTestId('article-scroll').props.contentContainerStyle);
  expect(content.paddingTop).toBe(56 + 47 + 24);
  // Lets work started by drawing the page settle before afterEach closes the server.
  await wait();
});
