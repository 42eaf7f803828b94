/*
 * Exercises the meet providers end to end against a local test server: a test registers a route,
 * drives a notifier through the container, then checks the statuses seen, the request bodies
 * recorded and the met flags. The status providers drop their state when nobody listens, so tests
 * that look at a status first hold it with `keep` or `listen`. The met flags live in a separate
 * provider per word, which lets a test see whether a finished request touched them.
 */
import { isMetProvider } from './bond_provider';
import {
  MeetStatus,
  MeetsStatus,
  meetStatusProvider,
  meetsProvider,
  meetsStatusProvider,
} from './meet_provider';
import { apiContainerPerTest, tick } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';

const MEETS = 'GET /api/v1/meets';
const CREATE_MEET = 'POST /api/v1/meets';
const CREATE_MEETS = 'POST /api/v1/meets/batch';

const api = apiContainerPerTest();

describe('meetsProvider', () => {
  test('meets that arrive newest first are yielded oldest first', async () => {
    api.server.route(MEETS, {
      body: [
        { id: 'c', quality: 1, createdTime: '2024-03-07T08:00:00Z' },
        { id: 'b', quality: 0.6, createdTime: '2024-03-06T08:00:00Z' },
        { id: 'a', quality: 0.2, createdTime: '2024-03-05T08:00:00Z' },
      ],
    });
    const state = await api.settle(meetsProvider('apple'));
    // The status check narrows the type, and on an error it also makes the left side `false`,
    // which cannot equal the list.
    expect(state.status === 'data' && state.value.map((meet) => meet.id)).toEqual(['a', 'b', 'c']);
    expect(api.server.requests[0].query.get('wordId')).toBe('apple');
  });

  test('a meet without createdTime makes the value an error', async () => {
    // One incomplete record fails the whole list: `present` throws inside the mapping, before any
    // sorting, so 'a' is not yielded on its own.
    api.server.route(MEETS, { body: [{ id: 'a', createdTime: '2024-03-05T08:00:00Z' }, { id: 'b' }] });
    expect((await api.settle(meetsProvider('apple'))).status).toBe('error');
  });
});

describe('MeetNotifier.createMeet', () => {
  test('on status 200 sends the meet, ends in success and only then marks the word as met', async () => {
    api.server.route(CREATE_MEET, { status: 200 });
    const statuses = api.keep(meetStatusProvider);
    // Starts undefined so that a listener that never saw `success` fails the check below instead
    // of passing for `false`.
    let metWhenSucceeded: boolean | undefined;
    // Pins the order inside `record`: the status turns to `success` first and the flags are set
    // after it. A listener told of the success therefore still reads `false`; marking before the
    // status change would make this `true`.
    api.container.listen(meetStatusProvider, (_p, status) => {
      if (status === MeetStatus.success) metWhenSucceeded = api.container.read(isMetProvider('apple'));
    });

    await api.container.read(meetStatusProvider.notifier).createMeet('article-1', 'm-apple', 0.6, 'apple');

    expect(statuses).toEqual([MeetStatus.initial, MeetStatus.loading, MeetStatus.success]);
    expect(metWhenSucceeded).toBe(false);
    expect(api.container.read(isMetProvider('apple'))).toBe(true);
    expect(api.server.requests[0].body).toEqual({
      meaningId: 'm-apple',
      articleId: 'article-1',
      quality: 0.6,
    });
  });

  // 201 and 204 are successes in HTTP terms, yet `record` accepts exactly 200. Whether an answer
  // is refused by that comparison or surfaces as a thrown error, the method ends before the loop
  // that sets the flags.
  test.each([201, 204, 500])('status %i ends in failure and leaves the met flag', async (status) => {
    api.server.route(CREATE_MEET, { status });
    api.keep(meetStatusProvider);
    // The promise has to resolve even on failure, because the status is the only channel through
    // which callers learn the outcome.
    await expect(
      api.container.read(meetStatusProvider.notifier).createMeet('article-1', 'm-apple', 0.2, 'apple'),
    ).resolves.toBeUndefined();
    expect(api.container.read(meetStatusProvider)).toBe(MeetStatus.failure);
    expect(api.container.read(isMetProvider('apple'))).toBe(false);
  });

  test('an unreachable service ends in failure without raising', async () => {
    // With the server closed there is no answer to compare, so this goes through the `catch` in
    // `record` rather than the status check.
    await api.server.close();
    api.keep(meetStatusProvider);
    await api.container.read(meetStatusProvider.notifier).createMeet('a', 'm', 1, 'apple');
    expect(api.container.read(meetStatusProvider)).toBe(MeetStatus.failure);
  });

  test('once nothing listens, the status is dropped and the next sheet starts at initial', async () => {
    api.server.route(CREATE_MEET, { status: 200 });
    const stop = api.container.listen(meetStatusProvider, () => {});
    await api.container.read(meetStatusProvider.notifier).createMeet('a', 'm', 1, 'apple');
    expect(api.container.read(meetStatusProvider)).toBe(MeetStatus.success);
    stop();
    // Gives the disposal that follows the last listener's departure a turn to happen. The read
    // after it builds a new notifier, whose constructor starts at `initial` instead of the old
    // `success`.
    await tick();
    expect(api.container.read(meetStatusProvider)).toBe(MeetStatus.initial);
  });
});

test.each([
  [
    'createMeet',
    (a: ApiContainer) => a.container.read(meetStatusProvider.notifier).createMeet('a', 'm', 1, 'w'),
  ],
  [
    'createMeets',
    (a: ApiContainer) => a.container.read(meetsStatusProvider.notifier).createMeets('a', ['w']),
  ],
])('%s hands the bearer description "jwt" to the request interceptors', async (_name, run) => {
  const extras: unknown[] = [];
  // The interceptor sees the configuration before anything is sent, so no route is needed here:
  // however the request ends, `record` turns it into a status and `run` still resolves.
  api.connection.interceptors.request.use((config) => {
    // The cast is needed because `extra` is not a field axios declares on its request
    // configuration.
    extras.push((config as { extra?: unknown }).extra);
    return config;
  });
  await run(api);
  expect(extras).toEqual([{ secure: [{ type: 'http', scheme: 'bearer', name: 'jwt' }] }]);
});

describe('MeetsNotifier.createMeets', () => {
  // There is no shortcut for an empty batch: the request goes out, a 200 gives `success`, and the
  // loop over the word ids simply runs zero times.
  test('an empty batch is still sent, with an empty list, and succeeds without touching a flag', async () => {
    api.server.route(CREATE_MEETS, { status: 200 });
    const statuses = api.keep(meetsStatusProvider);
    await api.container.read(meetsStatusProvider.notifier).createMeets('', []);
    expect(api.server.requests[0].body).toEqual({ articleId: '', wordIds: [] });
    expect(statuses).toEqual([MeetsStatus.initial, MeetsStatus.loading, MeetsStatus.success]);
  });

  test('on status 200 marks every given word as met', async () => {
    api.server.route(CREATE_MEETS, { status: 200 });
    api.keep(meetsStatusProvider);
    await api.container.read(meetsStatusProvider.notifier).createMeets('article-1', ['eat', 'apple']);
    expect(api.server.requests[0].body).toEqual({ articleId: 'article-1', wordIds: ['eat', 'apple'] });
    // 'pear' was not in the batch and serves as the control: only the ids handed to `createMeets`
    // may change.
    expect(['eat', 'apple', 'pear'].map((id) => api.container.read(isMetProvider(id)))).toEqual([
      true,
      true,
      false,
    ]);
  });

  test('status 500 ends in failure and leaves the flags', async () => {
    api.server.route(CREATE_MEETS, { status: 500 });
    api.keep(meetsStatusProvider);
    await api.container.read(meetsStatusProvider.notifier).createMeets('article-1', ['eat']);
    expect(api.container.read(meetsStatusProvider)).toBe(MeetsStatus.failure);
    expect(api.container.read(isMetProvider('eat'))).toBe(false);
  });
});
