/*
 * Tests the article list inside the app's real shell and navigation stack, with only the reader
 * page replaced. A helper mounts the list with mock callbacks, and another sends scroll events of
 * fixed geometry, so the tests can tell exactly when more articles are fetched. The rest covers
 * opening the reader, pull-to-refresh and what a card shows for different hits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { articleHitFromJson } from '../reading/article_hit';
import { renderScreen } from '../test_support/render_screen';
import { hitFrom, hits } from '../test_support/hits';
import { ArticleListView } from './article_list_view';
import type { ArticleListViewProps } from './article_list_view';

// The reader stands in by its name: these tests are about the list that opens it.
jest.mock('../pages/article_page', () => require('../test_support/stand_in_pages'));

/**
 * The given props come last and override the defaults. A test that passes its own callback must
 * check that one, since the returned mocks are the defaults.
 */
function show(props: Partial<ArticleListViewProps> = {}) {
  const onFetch = jest.fn();
  const onRefresh = jest.fn(() => Promise.resolve());
  const shown = renderScreen(
    <ArticleListView testID="list" articles={[]} onFetch={onFetch} onRefresh={onRefresh} {...props} />,
  );
  return { ...shown, onFetch, onRefresh };
}

/** A scroll event of a list 1000 high in a viewport 600 high. */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 1000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

// The end marker holds the spinner and is there even with no articles.
test('an empty list shows the spinner alone', async () => {
  show();
  expect(await screen.findByTestId('article-list-end')).toBeTruthy();
  expect(screen.queryAllByTestId('article-card')).toHaveLength(0);
});

test('cards in list order with the spinner after them; a tap opens the reader with its hit', async () => {
  const { currentRouteName, navigation } = show({ articles: hits(3) });
  const cards = await screen.findAllByTestId('article-card');
  expect(cards).toHaveLength(3);
  expect(screen.getByText('Title a0')).toBeTruthy();
  expect(screen.getByTestId('article-list-end')).toBeTruthy();
  fireEvent.press(screen.getByText('Title a2'));
  expect(currentRouteName()).toBe('ArticlePage');
  // Route params are untyped here, so the cast names just the part that the test reads.
  const params = navigation.getCurrentRoute()?.params as { hit: { content?: { id?: string } } };
  expect(params.hit.content?.id).toBe('a2');
  // The route holds plain data (a navigation state must), which the reader decodes into the same hit.
  expect(JSON.parse(JSON.stringify(params))).toEqual(params);
  // Comparing the decoded hit as a whole catches fields lost on the way into the route, which the
  // id check alone would miss.
  expect(articleHitFromJson(params.hit).equals(hits(3)[2])).toBe(true);
});

test.each([
  [400, 1],
  [399, 0],
  [399.9, 1],
  [0, 0],
])('a scroll to offset %p of an extent of 400 fetches %p times', async (offset, calls) => {
  const { onFetch } = show({ articles: hits(10) });
  // Waits until the cards are mounted, so the scroll reaches a rendered list.
  await screen.findAllByTestId('article-card');
  scrollTo(offset);
  expect(onFetch).toHaveBeenCalledTimes(calls);
});

// For 400, 380, 400 the first and last events fetch and the middle one is short of the end. For
// 400, 410 both are at or past the end and differ, so both fetch.
test.each([
  ['the same end position twice (the web repeats the last callback)', [400, 400], 1],
  ['leaving the end and coming back', [400, 380, 400], 2],
  ['scrolling on past the end (a bounce)', [400, 410], 2],
])('%s: fetches only when the position changed', async (_, offsets, calls) => {
  const { onFetch } = show({ articles: hits(10) });
  await screen.findAllByTestId('article-card');
  for (const offset of offsets) scrollTo(offset);
  expect(onFetch).toHaveBeenCalledTimes(calls);
});

test('pulling refreshes and the spinner stays until the refresh completes', async () => {
  // Replaced by the promise's resolver once the refresh is called, which lets the test hold the
  // refresh open and end it at will.
  let finish: () => void = () => {};
  const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  show({ articles: hits(2), onRefresh });
  await screen.findAllByTestId('article-card');
  // Looked up anew on each call, because a control kept from an earlier render would show the old
  // `refreshing` value.
  const control = () => screen.getByTestId('list').props.refreshControl;
  expect(control().props.refreshing).toBe(false);
  // The async act lets the state update from the started refresh land before the checks.
  await act(async () => control().props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(control().props.refreshing).toBe(true);
  // Resolving inside act also flushes the promise steps that reset the flag.
  await act(async () => finish());
  expect(control().props.refreshing).toBe(false);
});

describe('a card', () => {
  test('with a thumbnail shows the picture and no preview; an empty thumbnail shows the preview', async () => {
    show({
      articles: [
        hitFrom({
          content: {
            id: 'p',
            title: 'Pictured',
            content: 'Hidden body',
            thumbnail: 'https://example.test/p.png',
          },
        }),
        hitFrom({ content: { id: 'e', title: 'Empty', content: 'Shown body', thumbnail: '' } }),
      ],
    });
    await screen.findAllByTestId('article-card');
    // Two cards but one picture: the empty address must not produce an image.
    expect(screen.getAllByTestId('article-card-thumbnail')).toHaveLength(1);
    expect(screen.queryByText('Hidden body')).toBeNull();
    const preview = screen.getByText('Shown body');
    expect(preview.props.numberOfLines).toBe(6);
  });

  test('shows the highlighted words on one line', async () => {
    show({
      articles: [
        hitFrom({
          content: { id: 'h', title: 'Words', content: 'x' },
          highlightFields: { title: ['<em>Word</em>'], content: ['a <em>word</em> and a <em>Word</em>'] },
        }),
      ],
    });
    const line = await screen.findByTestId('article-card-words');
    // The title's "Word" comes first, the lower-case form counts as a different word, and the
    // second "Word" in the content is dropped.
    expect(line.props.children).toBe('Word, word');
    expect(line.props.numberOfLines).toBe(1);
  });

  test('without title, thumbnail or content is still a card that opens the reader', async () => {
    const { currentRouteName } = show({ articles: [hitFrom({ content: { id: 'bare' } })] });
    // The fallback label is the only text on this card, so the press goes through it.
    fireEvent.press(await screen.findByText('无标题'));
    expect(currentRouteName()).toBe('ArticlePage');
  });
});
