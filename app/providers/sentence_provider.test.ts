/*
 * Follows the generated text from request to state and back into the next request's context.
 * `startWith` sets the shared `api` and `container`, so it must run before the helpers that use
 * them; the first listener or notifier read then creates the notifier, which fetches at once by
 * itself. Tests wait with `until` and compare the text, the queries the server recorded and the
 * pauses a virtual clock collected. The last group calls `beforeTextOf` directly and needs no
 * service.
 */
import { TavuApi } from '../../tavu_api/src';
import { ProviderContainer } from '../platform/state';
import { startApiContainer, tick, until } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Handler } from '../test_support/http_server';
import { plannedWords } from '../reading/tappable_text';
import { isMetProvider } from './bond_provider';
import { apiProvider } from './connection_provider';
import { BEFORE_TEXT_MAX, CompletionNotifier, beforeTextOf, completionProvider } from './sentence_provider';

const GENERATED = 'GET /api/v1/sentences/generated';

/** Answers the given passages in turn, the last one again and again. */
function passages(...texts: string[]): Handler {
  let next = 0;
  // The index is clamped to the last text: with two texts, calls one to four answer the first,
  // second, second and second.
  return () => ({ body: texts[Math.min(next++, texts.length - 1)] });
}

/** A clock that only moves when the notifier pauses; pauses beyond `limitMs` never end. */
function virtualClock(limitMs = Infinity) {
  const clock = { now: 0, pauses: [] as number[], wake: [] as (() => void)[] };
  const sleep = (ms: number) => {
    // Recorded before the limit is checked, so a pause that never ends still shows up in `pauses`.
    clock.pauses.push(ms);
    if (clock.now + ms > limitMs) return new Promise<void>(() => {});
    clock.now += ms;
    return Promise.resolve();
  };
  return { clock, sleep };
}

let api: ApiContainer;
let container: ProviderContainer;
// The container goes first: a notifier still mounted when the server closes would take the lost
// connection for a failed request and try again. The optional calls cover a test that started
// nothing.
afterEach(async () => {
  container?.dispose();
  await api?.close();
});

/** A container whose service is a local server answering passages with `handler`. */
async function startWith(handler: Handler, sleep?: (ms: number) => Promise<void>) {
  api = await startApiContainer({ [GENERATED]: handler });
  // Built separately from the one inside `api`, whose connection it reuses, so that the notifier
  // can be given `sleep`. Without a `sleep` the notifier waits on a real timer.
  container = new ProviderContainer({
    overrides: [
      apiProvider.overrideWith(() => new TavuApi(api.connection)),
      completionProvider.overrideWithNotifier((ref) => new CompletionNotifier(ref, { sleep })),
    ],
  });
  return container;
}

/** Keeps the text alive as an open screen would. */
const open = () => container.listen(completionProvider, () => {});

const generated = () => api.server.requests.filter((r) => r.path === '/api/v1/sentences/generated');

/** Asks for more whenever no unmarked planned word is in the text, as the generation view does. */
function driveLikeTheView() {
  return container.listen(completionProvider, (_previous, text) => {
    // `every` is true for an empty list, so a text without planned words also asks for more. The
    // call is not lost to the loading guard, because the notifier clears its flag before it
    // publishes the text.
    if (plannedWords(text).every((word) => container.read(isMetProvider(word)))) {
      void container.read(completionProvider.notifier).fetch();
    }
  });
}

test('the first request sends an empty text and one empty excluded id; the text starts with a line break', async () => {
  await startWith(passages('A <em>cat</em> sat.'));
  open();
  await until(() => container.read(completionProvider) !== '');
  const [first] = generated();
  expect(first.query.get('beforeText')).toBe('');
  expect(first.query.getAll('excludedWordIds')).toEqual(['']);
  expect([first.query.get('page'), first.query.get('size')]).toEqual(['0', '10']);
  // Each passage is appended behind a line break, even to the empty text, hence the leading one.
  expect(container.read(completionProvider)).toBe('\nA <em>cat</em> sat.');
});

test('the next request sends the text so far without marks, its leading line break kept', async () => {
  await startWith(passages('A <em>cat</em> sat.', 'It <em>purred</em>.'));
  open();
  await until(() => container.read(completionProvider) !== '');
  await container.read(completionProvider.notifier).fetch();
  expect(generated()[1].query.get('beforeText')).toBe('\nA cat sat.');
  expect(container.read(completionProvider)).toBe('\nA <em>cat</em> sat.\nIt <em>purred</em>.');
});

test('one passage request at a time', async () => {
  // The promise executor runs synchronously on the next statement, so `release` is assigned before
  // it is used.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await startWith(async () => (await held, { body: 'x' }));
  open();
  await until(() => generated().length === 1);
  const notifier = container.read(completionProvider.notifier);
  // The second `fetch` should return at once because the flag is set. Racing it against a tick
  // keeps the test from hanging if it waited for the held answer instead.
  await Promise.race([notifier.fetch(), tick()]);
  expect(notifier.isLoading).toBe(true);
  release();
  await until(() => !notifier.isLoading);
  expect(generated()).toHaveLength(1);
});

test('leaving and opening again starts from an empty text', async () => {
  await startWith(passages('A <em>cat</em> sat.'));
  const stop = open();
  await until(() => container.read(completionProvider) !== '');
  stop();
  await tick();
  expect(container.isAlive(completionProvider)).toBe(false);
  open();
  // Read before the new notifier's first passage can have arrived: the earlier text went with the
  // disposed notifier.
  expect(container.read(completionProvider)).toBe('');
  await until(() => generated().length === 2);
  expect(generated()[1].query.get('beforeText')).toBe('');
});

test('passages without a word to mark are asked for ever more slowly: a handful per minute', async () => {
  const { clock, sleep } = virtualClock(60_000);
  await startWith(passages('Nothing planned here.'), sleep);
  driveLikeTheView();
  // Requests at 0, 1, 3, 7, 15 and 31 s; the next would go at 61 s.
  await until(() => clock.pauses.length === 6);
  await tick();
  // The pause doubles until the cap: after 16000 comes 30000, not 32000. That last one would move
  // the clock from 31 s to 61 s, past the 60 s limit, so it never ends.
  expect(clock.pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
  expect(generated()).toHaveLength(6);
  // The flag is set before the pause begins, so a notifier that is merely waiting counts as
  // loading too.
  expect(container.read(completionProvider.notifier).isLoading).toBe(true);
});

test('a passage whose planned words are all known is followed by the next request', async () => {
  const { clock, sleep } = virtualClock();
  await startWith(passages('The <em>cat</em>.', 'A <em>dog</em>.'), sleep);
  // With 'cat' already met, the first passage brings nothing to mark and earns a pause of 1000 ms.
  // 'dog' is not met, so the second passage resets the pause to 0 and the view stops asking.
  container.read(isMetProvider('cat').notifier).state = true;
  driveLikeTheView();
  await until(() => container.read(completionProvider).includes('dog'));
  expect(generated()).toHaveLength(2);
  expect(clock.pauses).toEqual([1000]);
  expect(container.read(completionProvider.notifier).pause).toBe(0);
});

test('a failed passage request is tried again after a pause, and the loading flag is cleared', async () => {
  const { clock, sleep } = virtualClock();
  let calls = 0;
  await startWith(() => (++calls <= 2 ? { status: 500 } : { body: 'A <em>cat</em>.' }), sleep);
  // A plain listener is enough here: a failed request changes no text, so the notifier itself has
  // to start the next try.
  open();
  await until(() => container.read(completionProvider) !== '');
  expect(clock.pauses).toEqual([1000, 2000]);
  expect(generated()).toHaveLength(3);
  expect(container.read(completionProvider.notifier).isLoading).toBe(false);
});

test('the button ends a pause at once', async () => {
  // With a limit of 0 any pause lasts forever, so only the wake-up in `fetchNow` can let the
  // second request go.
  const { clock, sleep } = virtualClock(0);
  await startWith(passages('Nothing planned.', 'A <em>cat</em>.'), sleep);
  driveLikeTheView();
  await until(() => clock.pauses.length === 1);
  expect(generated()).toHaveLength(1);
  // The paused `fetch` still holds the loading flag, so the `fetch` inside `fetchNow` returns at
  // once. The woken one sends the request, which is why the total is two and not three.
  void container.read(completionProvider.notifier).fetchNow();
  await until(() => container.read(completionProvider).includes('cat'));
  expect(generated()).toHaveLength(2);
});

describe('the context sent for the next passage', () => {
  const word = 'abcd ';
  // 810 repeats of five characters make 4050, so the cut falls at index 50, right behind a space,
  // and the full 4000 remain. In the third row below, 4015 characters put the cut at index 15,
  // inside the q's; the result starts after the space at index 20 and has 3994.
  const long = word.repeat(BEFORE_TEXT_MAX / word.length + 10);
  test.each([
    ['a short text: whole, without marks', '\nA <em>dog</em> ran.', '\nA dog ran.'],
    ['a long text cut just after a space: the last 4 000', long, long.slice(-BEFORE_TEXT_MAX)],
    [
      'a long text cut inside a word: from the next word on',
      `${'q'.repeat(20)} ${'r'.repeat(BEFORE_TEXT_MAX - 10)} end`,
      `${'r'.repeat(BEFORE_TEXT_MAX - 10)} end`,
    ],
    ['one endless word: the tail as it is', 'w'.repeat(BEFORE_TEXT_MAX + 5), 'w'.repeat(BEFORE_TEXT_MAX)],
  ])('%s', (_, text, expected) => {
    const sent = beforeTextOf(text);
    expect(sent).toBe(expected);
    expect(sent.length).toBeLessThanOrEqual(BEFORE_TEXT_MAX);
  });

  test('marks are removed before the cut, so they take no room', () => {
    // 810 marked words take 11340 characters but only 4050 once the marks are gone. Cutting first
    // would leave roughly 1430 characters of plain text instead of 4000.
    const marked = '<em>abcd</em> '.repeat(BEFORE_TEXT_MAX / 5 + 10);
    expect(beforeTextOf(marked)).toBe(long.slice(-BEFORE_TEXT_MAX));
  });
});
