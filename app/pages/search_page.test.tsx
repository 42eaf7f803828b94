/*
 * Runs the search and history screens against a test server that records requests, so the tests
 * can compare what is shown with what was asked for. Replies are built from the request itself,
 * which lets a card's title tell which word and page it answers. Each test gets its own container;
 * within a test the container outlives the screens, and the tests of returning and reopening
 * depend on that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startApiContainer, tick, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { RecordedRequest, Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { HistoryPage } from './history_page';
import { SearchPage } from './search_page';

jest.mock('./article_page', () => require('../test_support/stand_in_pages'));

const SEARCH = 'GET /api/v1/articles/word';
const HISTORIES = 'GET /api/v1/histories';

/** One hit per request, titled after the word and page it answers. */
function pageFor(request: RecordedRequest): Reply {
  // History requests carry no wordId, so the path takes its place: their first card is titled
  // "/api/v1/histories page 0".
  const word = request.query.get('wordId') ?? request.path;
  const page = request.query.get('page');
  return {
    body: {
      searchHits: [{ content: { id: `${word}-${page}`, title: `${word} page ${page}`, content: 'Body' } }],
    },
  };
}

let api: ApiContainer;
beforeEach(async () => {
  // Starting anew for each test keeps recorded requests and the last searched word from reaching
  // the next one; the request counts below rely on it.
  api = await startApiContainer({ [SEARCH]: pageFor, [HISTORIES]: pageFor });
});
afterEach(() => api.close());

/**
 * Filtering keeps the recorded order, so the lists compared below also prove the order of the
 * requests.
 */
const requestsTo = (path: string) => api.server.requests.filter((request) => request.path === path);
const searches = () =>
  requestsTo('/api/v1/articles/word').map((r) => [r.query.get('wordId'), r.query.get('page')]);
/**
 * Waiting inside act lets React apply the state updates that replies cause while the condition is
 * pending.
 */
const settle = (check: () => boolean) => act(() => until(check));
/**
 * The page searches for the text carried by the event, not for its own field state, so no change
 * event has to come first.
 */
const submit = (text: string) =>
  fireEvent(screen.getByTestId('search-field'), 'submitEditing', { nativeEvent: { text } });

describe('SearchPage', () => {
  test('before a first submission only the bar with the focused, empty field is shown', async () => {
    renderScreen(SearchPage.route(), { container: api.container });
    const field = await screen.findByTestId('search-field');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.value).toBe('');
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(api.server.requests).toHaveLength(0);
  });

  test('the word is searched exactly as typed, from page 0', async () => {
    renderScreen(SearchPage.route(), { container: api.container });
    await screen.findByTestId('search-field');
    submit(' Don’t ');
    // The word's trailing space meets the space of the title, hence " +" in the pattern. The exact
    // spacing is proved by the recorded query on the next line.
    expect(await screen.findByText(/Don’t +page 0$/)).toBeTruthy();
    expect(searches()).toEqual([[' Don’t ', '0']]);
  });

  test('an empty submission searches for the empty word id and shows the list', async () => {
    renderScreen(SearchPage.route(), { container: api.container });
    await screen.findByTestId('search-field');
    submit('');
    await settle(() => searches().length === 1);
    expect(searches()).toEqual([['', '0']]);
    expect(screen.getByTestId('search-results')).toBeTruthy();
  });

  test('submitting the same word again empties the list and starts over from page 0', async () => {
    renderScreen(SearchPage.route(), { container: api.container });
    await screen.findByTestId('search-field');
    submit('river');
    await screen.findByText('river page 0');
    let release: (reply: Reply) => void = () => {};
    // The second reply is held back until release is called. This opens a gap in which the list
    // can be seen after the new submission but before its results.
    api.server.route(SEARCH, () => new Promise<Reply>((resolve) => (release = resolve)));
    submit('river');
    await settle(() => searches().length === 2);
    // The reply is still pending here, so the old card must have gone because of the submission
    // and not because new results replaced it.
    expect(screen.queryByText('river page 0')).toBeNull();
    expect(searches()).toEqual([
      ['river', '0'],
      ['river', '0'],
    ]);
    // Index 1 is the second search, so the held reply carries the same title as the first one did.
    await act(async () => release(pageFor(api.server.requests[1])));
    expect(await screen.findByText('river page 0')).toBeTruthy();
  });

  test('a word no article contains leaves the list empty with its progress indicator', async () => {
    api.server.route(SEARCH, { body: { searchHits: [] } });
    renderScreen(SearchPage.route(), { container: api.container });
    await screen.findByTestId('search-field');
    submit('zzz');
    await settle(() => searches().length === 1);
    const list = screen.getByTestId('search-results');
    expect(within(list).getByTestId('article-list-end')).toBeTruthy();
    expect(within(list).queryAllByTestId('article-card')).toHaveLength(0);
  });

  test('leaving and coming back shows the previous results under an empty field', async () => {
    // Starting on the history screen gives the search screen something below it to go back to.
    const { navigation, currentRouteName } = renderScreen(HistoryPage.route(), { container: api.container });
    await screen.findByText('历史记录');
    act(() => navigation.navigate('SearchPage'));
    submit('river');
    await screen.findByText('river page 0');
    act(() => navigation.goBack());
    await settle(() => currentRouteName() === 'HistoryPage');
    act(() => navigation.navigate('SearchPage'));
    expect(await screen.findByText('river page 0')).toBeTruthy();
    expect(screen.getByTestId('search-field').props.value).toBe('');
    // Still a single search after two visits: the results came from the container's state, not
    // from a new request.
    expect(searches()).toHaveLength(1);
  });
});

describe('HistoryPage', () => {
  test('shows the read articles under "历史记录" and asks for page 0 on every opening', async () => {
    // Both openings share one container, so the second request shows that opening the screen asks
    // again even when earlier results could still be held.
    for (let opening = 1; opening <= 2; opening++) {
      const { unmount } = renderScreen(HistoryPage.route(), { container: api.container });
      expect(await screen.findByText('/api/v1/histories page 0')).toBeTruthy();
      expect(screen.getByText('历史记录')).toBeTruthy();
      unmount();
      await act(() => tick());
    }
    expect(requestsTo('/api/v1/histories').map((r) => r.query.get('page'))).toEqual(['0', '0']);
  });
});
