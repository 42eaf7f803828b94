/*
 * Drives the article lists, the history status and the reader colours through a container whose
 * API calls go to a local test server. A test sets a route, opens a provider, waits with `until`
 * for a state or a request count, then compares the published state with the queries the server
 * recorded. Server and container are made anew before each test, so request counts start at zero.
 * Routes come before the opening of a list, because opening one can already send its first
 * request.
 */
import axios from 'axios';

import { TavuApi } from '../../tavu_api/src';
import { ProviderContainer } from '../platform/state';
import type { Notifier, NotifierProvider } from '../platform/state';
import { startApiContainer, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import { startTestServer } from '../test_support/http_server';
import type { Handler, Reply, TestServer } from '../test_support/http_server';
import {
  ColorChoice,
  articleColorCandidatesProvider,
  articleColorChoiceProvider,
  articlesProvider,
  searchArticlesProvider,
} from './article_provider';
import { apiProvider } from './connection_provider';
import { HistoryStatus, historiesProvider, historyStatusProvider } from './history_provider';

/**
 * Routes are keyed by method and path, while a recorded request is looked up by its path alone;
 * that is why `requestsTo` gets the same paths without `GET`.
 */
const ARTICLES = 'GET /api/v1/articles';
const SEARCH = 'GET /api/v1/articles/word';
const HISTORIES = 'GET /api/v1/histories';

/** A page of hits whose articles are named `${prefix}0` … */
function page(prefix: string, count = 10): Reply {
  // No status is given, and the tests count on that being answered as 200: `fetch` takes hits from
  // no other status.
  return {
    body: {
      searchHits: Array.from({ length: count }, (_, i) => ({
        id: `hit-${prefix}${i}`,
        content: { id: `${prefix}${i}`, title: `T ${prefix}${i}` },
      })),
    },
  };
}

/** An answer the test releases when it wants to. */
function held(): { handler: Handler; release: (reply: Reply) => void } {
  // The promise executor runs synchronously, so the empty function is already replaced by the real
  // resolver when `held` returns.
  let release: (reply: Reply) => void = () => {};
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => promise, release };
}

let api: ApiContainer;
let server: TestServer;
let container: ProviderContainer;

beforeEach(async () => {
  api = await startApiContainer();
  ({ server, container } = api);
});

afterEach(() => api.close());

/** Keeps an auto-disposed list alive as a screen would, and returns its notifier. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function watched<N extends Notifier<any>>(p: NotifierProvider<N>): N {
  // The list is kept before its notifier is read, so the notifier returned belongs to a provider
  // that stays in use. A recommended list fetches in its constructor; a search list waits for its
  // word.
  api.keep(p);
  return container.read(p.notifier);
}

const ids = (list: readonly { content?: { id?: string } | null }[]) => list.map((hit) => hit.content?.id);
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);

describe('recommended articles', () => {
  test('the first request excludes one empty string, the next the ten ids in list order', async () => {
    let n = 0;
    // Each answer gets its own prefix, `p0-` then `p1-`, so an id tells which request brought it.
    server.route(ARTICLES, () => page(`p${n++}-`));
    const notifier = watched(articlesProvider('Quora'));
    // `fetch` appends the hits and clears the loading flag in one synchronous run, so once ten
    // hits are seen the next call is not turned away as a duplicate.
    await until(() => container.read(articlesProvider('Quora')).length === 10);
    await notifier.fetch();

    const [first, second] = requestsTo('/api/v1/articles');
    expect(first.query.getAll('excludedArticleIds')).toEqual(['']);
    expect(first.query.get('source')).toBe('Quora');
    expect([first.query.get('page'), first.query.get('size')]).toEqual(['0', '10']);
    expect(second.query.getAll('excludedArticleIds')).toEqual(
      Array.from({ length: 10 }, (_, i) => `p0-${i}`),
    );
    const expected = ['p0-', 'p1-'].flatMap((prefix) =>
      Array.from({ length: 10 }, (_, i) => `${prefix}${i}`),
    );
    expect(ids(container.read(articlesProvider('Quora')))).toEqual(expected);
  });

  test('an empty page adds nothing and the next fetch sends the same exclusions', async () => {
    server.route(ARTICLES, page('a'));
    const notifier = watched(articlesProvider(''));
    await until(() => container.read(articlesProvider('')).length === 10);
    const before = container.read(articlesProvider(''));
    server.route(ARTICLES, { body: { searchHits: [] } });
    await notifier.fetch();
    await notifier.fetch();

    // `toBe` checks for the same array, not an equal one: a page without hits must not assign the
    // state, since a copy would count as a change and be published.
    expect(container.read(articlesProvider(''))).toBe(before);
    const [, second, third] = requestsTo('/api/v1/articles');
    expect(third.query.getAll('excludedArticleIds')).toEqual(second.query.getAll('excludedArticleIds'));
    expect(second.query.getAll('excludedArticleIds')).toHaveLength(10);
    expect(second.query.get('source')).toBe('');
  });

  test('a hit without an article id is left out of the exclusions', async () => {
    // All three hits enter the list, even the one with no content, but `exclusionsOf` finds only
    // one id, so the next request excludes just `b`.
    server.route(ARTICLES, {
      body: { searchHits: [{ content: { title: 'no id' } }, { content: { id: 'b' } }, {}] },
    });
    const notifier = watched(articlesProvider('Bedtime'));
    await until(() => container.read(articlesProvider('Bedtime')).length === 3);
    await notifier.fetch();
    expect(requestsTo('/api/v1/articles')[1].query.getAll('excludedArticleIds')).toEqual(['b']);
  });

  test('a reset during an outstanding request empties the list; the late hits become its first items', async () => {
    server.route(ARTICLES, page('old'));
    const notifier = watched(articlesProvider('Quora'));
    await until(() => container.read(articlesProvider('Quora')).length === 10);
    const late = held();
    server.route(ARTICLES, late.handler);
    const outstanding = notifier.fetch();
    // The request must have reached the server before the reset, so that the reset really meets
    // one in flight.
    await until(() => requestsTo('/api/v1/articles').length === 2);

    const reset = notifier.reset();
    // The list is emptied before `reset` first waits, so this holds without awaiting it. Its own
    // fetch then returns at once because the old request is still outstanding, which keeps the
    // count at 2.
    expect(container.read(articlesProvider('Quora'))).toEqual([]);
    await reset;
    expect(requestsTo('/api/v1/articles')).toHaveLength(2);
    late.release(page('late', 3));
    await outstanding;
    // A reset does not start a new query, so the late answer still counts and is appended to the
    // list as it is on arrival, now empty.
    expect(ids(container.read(articlesProvider('Quora')))).toEqual(['late0', 'late1', 'late2']);
  });
});

describe('every list', () => {
  // Each row holds a name, the route, a function that opens the list and whether it needs a word.
  // Opening is a function because the container does not exist yet when the table is built.
  const lists = [
    ['recommended', ARTICLES, () => watched(articlesProvider('Quora')), false],
    ['search', SEARCH, () => watched(searchArticlesProvider), true],
    ['history', HISTORIES, () => watched(historiesProvider), false],
  ] as const;

  test.each(lists)('%s: two fetch calls in a row send one request', async (_name, route, open, needsWord) => {
    const answer = held();
    server.route(route, answer.handler);
    const notifier = open();
    if (needsWord) (notifier as { wordId?: string }).wordId = 'apple';
    await until(() => server.requests.length === 1);
    // The one request was sent on opening or by setting the word. Both calls find it outstanding
    // and return without waiting for its answer.
    const first = notifier.fetch();
    const second = notifier.fetch();
    answer.release(page('x'));
    await Promise.all([first, second]);
    expect(server.requests).toHaveLength(1);
  });

  test.each(lists)(
    '%s: a failed request clears the loading flag, so the next fetch sends again',
    async (_name, route, open, needsWord) => {
      server.route(route, { status: 500, body: { message: 'boom' } });
      const notifier = open();
      if (needsWord) (notifier as { wordId?: string }).wordId = 'apple';
      // The count alone is reached while the answer is still due, and a fetch made then would be
      // ignored; the flag shows that the failure has been handled.
      await until(() => server.requests.length === 1 && !notifier.isLoading);
      server.route(route, page('y', 2));
      // This fetch cancels the pending retry and asks at once. Its success sets the pause back to
      // 0 and leaves no retry due.
      await notifier.fetch();
      expect(server.requests).toHaveLength(2);
      expect(ids(notifier.state)).toEqual(['y0', 'y1']);
      expect(notifier.retryDue).toBe(false);
    },
  );

  test.each(lists)(
    '%s: a failed page is asked again on its own after a pause; the answer then shows the page',
    async (_name, route, open, needsWord) => {
      const answers: Reply[] = [{ status: 503, body: { message: 'loading' } }, page('z', 2)];
      // The fallback page makes an unexpected third request visible as an extra `extra0` in the
      // list.
      server.route(route, () => answers.shift() ?? page('extra', 1));
      const notifier = open();
      if (needsWord) (notifier as { wordId?: string }).wordId = 'apple';
      await until(() => server.requests.length === 1 && !notifier.isLoading);
      expect([notifier.retryDue, notifier.pause, notifier.state]).toEqual([true, 1000, []]);

      // Nothing calls `fetch` here: the timer set by the failure sends the second request after
      // its 1000 ms pause.
      await until(() => notifier.state.length === 2);
      expect(ids(notifier.state)).toEqual(['z0', 'z1']);
      expect([server.requests.length, notifier.retryDue, notifier.pause]).toEqual([2, false, 0]);
      expect(server.requests[1].query.get('page')).toBe('0');
    },
  );

  test('a list that is dropped while a failed page is due asks no more', async () => {
    server.route(ARTICLES, { status: 500 });
    // Listens directly instead of through `watched`, because the test needs the stop function to
    // let the list be dropped.
    const stop = container.listen(articlesProvider('Quora'), () => {});
    const notifier = container.read(articlesProvider('Quora').notifier);
    await until(() => notifier.retryDue);
    stop();
    await until(() => !container.isAlive(articlesProvider('Quora')));
    expect(notifier.retryDue).toBe(false);
    // 1200 ms outlasts the first pause of 1000 ms, so a timer that survived the drop would have
    // sent a second request by now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(server.requests).toHaveLength(1);
  });

  test('a search list without a word asks nothing, now or later', async () => {
    const notifier = watched(searchArticlesProvider);
    await notifier.fetch();
    await notifier.reset();
    // `fetch` returns before it sets the loading flag when there is no word, so nothing can fail
    // and no retry is ever scheduled.
    expect([server.requests.length, notifier.isLoading, notifier.retryDue]).toEqual([0, false, false]);
  });

  test('a connection that cannot be reached also clears the flag', async () => {
    // Starting a server and closing it gives an address where nothing listens any more, so the
    // request fails without any status.
    const closed = await startTestServer();
    await closed.close();
    const offline = new ProviderContainer({
      overrides: [apiProvider.overrideWith(() => new TavuApi(axios.create({ baseURL: closed.baseURL })))],
    });
    const stop = offline.listen(historiesProvider, () => {});
    const notifier = offline.read(historiesProvider.notifier);
    await until(() => !notifier.isLoading);
    expect(notifier.state).toEqual([]);
    // This container is the test's own, so it is dropped here; the failed page leaves a retry
    // timer that runs until its list is disposed.
    stop();
    offline.dispose();
  });
});

describe('page counters', () => {
  test('search pages advance on every answer; the same word again starts over from page 0', async () => {
    // Pages 0 to 3 in turn: two hits, no hits, a 201 whose hit is not taken, one hit. The counter
    // moves after all four, while the list gains only `s0`, `s1` and `t0`.
    const answers: Reply[] = [
      page('s', 2),
      { body: { searchHits: [] } },
      { status: 201, body: { searchHits: [{ content: { id: 'ignored' } }] } },
      page('t', 1),
    ];
    server.route(SEARCH, () => answers.shift() ?? page('u', 1));
    const notifier = watched(searchArticlesProvider);
    notifier.wordId = 'apple';
    await until(() => server.requests.length === 1 && !notifier.isLoading);
    await notifier.fetch();
    await notifier.fetch();
    await notifier.fetch();
    expect(
      requestsTo('/api/v1/articles/word').map((r) => [r.query.get('wordId'), r.query.get('page')]),
    ).toEqual([
      ['apple', '0'],
      ['apple', '1'],
      ['apple', '2'],
      ['apple', '3'],
    ]);
    expect(ids(notifier.state)).toEqual(['s0', 's1', 't0']);

    // The setter does not compare words, so setting `apple` again is a new search: the list
    // empties at once and a fifth request goes out.
    notifier.wordId = 'apple';
    expect(notifier.state).toEqual([]);
    await until(() => server.requests.length === 5 && !notifier.isLoading);
    expect(server.requests[4].query.get('page')).toBe('0');
    await notifier.reset();
    expect(server.requests[5].query.get('page')).toBe('0');
  });

  test('a new word while a page is due asks for its own first page; the old answer is dropped', async () => {
    const late = held();
    // Only the old word's answer is held back, so the new search can finish first.
    server.route(SEARCH, (request) =>
      request.query.get('wordId') === 'old' ? late.handler(request) : page('new', 2),
    );
    const notifier = watched(searchArticlesProvider);
    notifier.wordId = 'old';
    await until(() => server.requests.length === 1);
    // Setting the word clears the loading flag along with the old query; otherwise the new word's
    // fetch would be turned away while the old request is outstanding.
    notifier.wordId = 'new';
    await until(() => notifier.state.length === 2);
    late.release(page('old', 3));
    await notifier.fetch();
    // The last request asks for page 1: had the old answer moved the counter too, it would be 2.
    // The route sends the same hits for both pages of `new`, and the list does not remove
    // duplicates.
    expect(
      requestsTo('/api/v1/articles/word').map((r) => [r.query.get('wordId'), r.query.get('page')]),
    ).toEqual([
      ['old', '0'],
      ['new', '0'],
      ['new', '1'],
    ]);
    expect(ids(notifier.state)).toEqual(['new0', 'new1', 'new0', 'new1']);
  });

  test('history pages advance only after a page with hits', async () => {
    // Two hits move the counter from 0 to 1; the empty page and the body without `searchHits`
    // leave it there, so page 1 is asked three times until `i0` arrives.
    const answers: Reply[] = [page('h', 2), { body: { searchHits: [] } }, { body: {} }, page('i', 1)];
    server.route(HISTORIES, () => answers.shift() ?? page('j', 1));
    const notifier = watched(historiesProvider);
    await until(() => server.requests.length === 1 && !notifier.isLoading);
    await notifier.fetch();
    await notifier.fetch();
    await notifier.fetch();
    expect(requestsTo('/api/v1/histories').map((r) => r.query.get('page'))).toEqual(['0', '1', '1', '1']);
    expect(requestsTo('/api/v1/histories')[0].query.get('size')).toBe('10');
    expect(ids(notifier.state)).toEqual(['h0', 'h1', 'i0']);
    await notifier.reset();
    expect(server.requests[4].query.get('page')).toBe('0');
  });
});

describe('recording a read', () => {
  test.each([
    [200, HistoryStatus.success],
    [201, HistoryStatus.failure],
    [500, HistoryStatus.failure],
  ])('an answer of %i publishes %s', async (status, expected) => {
    server.route('POST /api/v1/histories', { status });
    const notifier = container.read(historyStatusProvider('article-7').notifier);
    const seen: HistoryStatus[] = [];
    // Listening starts before `createHistory`, so the loading state is caught too. The value held
    // before the call is not reported, which is why `seen` begins with loading.
    container.listen(historyStatusProvider('article-7'), (_previous, next) => seen.push(next));
    await notifier.createHistory();
    expect(seen).toEqual([HistoryStatus.loading, expected]);
    expect(server.requests[0].query.get('articleId')).toBe('article-7');
  });
});

describe('reader colours', () => {
  test('four candidates, black on white first; a choice equals a new one of the same colours', () => {
    const candidates = container.read(articleColorCandidatesProvider);
    expect(candidates.map((c) => [c.textColor, c.backgroundColor])).toEqual([
      [0xff000000, 0xffffffff],
      [0xff000000, 0xfff4f4f4],
      [0xff000000, 0xffacadaf],
      [0xffffffff, 0xff000000],
    ]);
    // The initial choice is the first candidate itself, not a copy, so identity holds here.
    expect(container.read(articleColorChoiceProvider)).toBe(candidates[0]);
    container.read(articleColorChoiceProvider.notifier).state = candidates[3];
    expect(container.read(articleColorChoiceProvider).equals(new ColorChoice(0xffffffff, 0xff000000))).toBe(
      true,
    );
    // The fourth candidate is white on black, the argument black on white: the same two colours
    // with their roles swapped are not equal.
    expect(candidates[3].equals(new ColorChoice(0xff000000, 0xffffffff))).toBe(false);
  });
});
