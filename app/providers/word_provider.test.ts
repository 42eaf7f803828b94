/*
 * Scripts answers on a per-test server, loads words through the providers and checks the bond
 * flags, the published values and the requests that reached the server. The rule behind most cases
 * is order: a load writes hasBondProvider for its words before its own value turns to data, so a
 * reader of the value finds the flags already there. A route has to be set before the provider is
 * settled, because settling sends the request. The last group covers the map of words bonded
 * during a visit, which needs no server.
 */
import { hasBondProvider } from './bond_provider';
import { extractedWordsProvider, newlyBondedWordIdsProvider, wordProvider } from './word_provider';
import { apiContainerPerTest, tick, until } from '../test_support/api_container';

const WORD_APPLE = 'GET /api/v1/words/apple';
const EXTRACT = 'GET /api/v1/words';

/**
 * Called without an argument, hasBond is undefined, and JSON text has no way to carry that key.
 */
const apple = (hasBond?: boolean) => ({
  id: 'apple',
  meanings: [{ id: 'm-apple', definition: 'n. 苹果' }],
  phonetics: [{ id: 'p1', locale: 'UK', symbol: '/ˈæp.əl/', audio: 'http://audio/apple.mp3' }],
  hasBond,
});

const api = apiContainerPerTest();

describe('wordProvider', () => {
  test('records the bond flag before the word becomes available', async () => {
    api.server.route(WORD_APPLE, { body: apple(true) });
    // Both listeners push into one array, so it shows the order across the two providers and not
    // just that each one fired.
    const events: string[] = [];
    api.container.listen(hasBondProvider('apple'), (_p, flag) => events.push(`flag ${flag}`));
    api.container.listen(wordProvider('apple'), (_p, state) => events.push(`word ${state.status}`));

    const state = await api.settle(wordProvider('apple'));

    // The exact list also rules out a second flag event or a word event with another status.
    expect(events).toEqual(['flag true', 'word data']);
    expect(state.status === 'data' && state.value.id).toBe('apple');
    expect(api.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([WORD_APPLE]);
  });

  test('hasBond false overrides a bond flag that was true', async () => {
    // Starts from true so that the false below can only come from the answer overwriting it.
    api.container.read(hasBondProvider('apple').notifier).state = true;
    api.server.route(WORD_APPLE, { body: apple(false) });
    await api.settle(wordProvider('apple'));
    expect(api.container.read(hasBondProvider('apple'))).toBe(false);
  });

  // Each case stops the load before the flag is assigned: the request fails, or present rejects
  // the missing hasBond or the missing body.
  test.each([
    ['a failed request', { status: 500, body: { message: 'boom' } }],
    ['a word without hasBond', { body: apple(undefined) }],
    ['an answer without a body', { status: 200 }],
  ])('%s makes the value an error and leaves the flag unknown', async (_name, reply) => {
    api.server.route(WORD_APPLE, reply);
    const state = await api.settle(wordProvider('apple'));
    expect(state.status).toBe('error');
    // Undefined means not known, which differs from false, a known absence of a bond.
    expect(api.container.read(hasBondProvider('apple'))).toBeUndefined();
  });

  test('asks once while watched and again after the last watcher left', async () => {
    api.server.route(WORD_APPLE, { body: apple(false) });
    const stops = [1, 2].map(() => api.container.listen(wordProvider('apple'), () => {}));
    await until(() => api.container.read(wordProvider('apple')).status === 'data');
    expect(api.server.requests).toHaveLength(1);
    stops.forEach((stop) => stop());
    // Disposal is looked for only after a tick, not in the same turn as the last stop.
    await tick();
    expect(api.container.isAlive(wordProvider('apple'))).toBe(false);

    await api.settle(wordProvider('apple'));
    // The count covers the whole test: one request shared by the two watchers, one for the fresh
    // load.
    expect(api.server.requests).toHaveLength(2);
  });
});

describe('extractedWordsProvider', () => {
  // Only index 1 is unbonded, so the flags are true, false, true; a mix-up between neighbours
  // would show.
  const extracted = ['eat', 'an', 'apple'].map((id, i) => ({
    id,
    meanings: [{ id: `m${i}` }],
    hasBond: i !== 1,
  }));

  test('sets the flags of all three words before the list appears, in the service order', async () => {
    api.server.route(EXTRACT, { body: extracted });
    // Filled inside the listener, at the moment the list appears. Reading the flags after settling
    // would pass even if they were written late.
    const seenWhenListCame: (boolean | undefined)[] = [];
    api.container.listen(extractedWordsProvider('I [eat] an apple'), (_p, state) => {
      if (state.status === 'data') {
        for (const id of ['eat', 'an', 'apple'])
          seenWhenListCame.push(api.container.read(hasBondProvider(id)));
      }
    });

    const state = await api.settle(extractedWordsProvider('I [eat] an apple'));

    expect(seenWhenListCame).toEqual([true, false, true]);
    // Alphabetical order would be an, apple, eat, so this also catches sorting.
    expect(state.status === 'data' && state.value.map((word) => word.id)).toEqual(['eat', 'an', 'apple']);
    expect(api.server.requests[0].query.get('task')).toBe('I [eat] an apple');
  });

  test('an empty task text is still sent, as an empty task', async () => {
    api.server.route(EXTRACT, { body: [] });
    const state = await api.settle(extractedWordsProvider(''));
    expect(state.status === 'data' && state.value).toEqual([]);
    expect(api.server.requests).toHaveLength(1);
    expect(api.server.requests[0].query.get('task')).toBe('');
  });

  test('a word without an id fails the list; the flags of the words before it stay set', async () => {
    // The loop goes left to right: eat is recorded, the second entry throws for its missing id,
    // and apple is never reached. Flags already written are not rolled back.
    api.server.route(EXTRACT, { body: [extracted[0], { hasBond: true }, extracted[2]] });
    const state = await api.settle(extractedWordsProvider('x'));
    expect(state.status).toBe('error');
    expect(api.container.read(hasBondProvider('eat'))).toBe(true);
    expect(api.container.read(hasBondProvider('apple'))).toBeUndefined();
  });
});

describe('NewlyBondedWordIdsNotifier', () => {
  test('two adds of one word publish two new maps of equal content', () => {
    const maps = api.keep(newlyBondedWordIdsProvider);
    const notifier = api.container.read(newlyBondedWordIdsProvider.notifier);
    notifier.add('apple');
    notifier.add('apple');
    // The starting map plus one for each add.
    expect(maps).toHaveLength(3);
    expect(maps[1]).not.toBe(maps[2]);
    expect([...maps[2]]).toEqual([['apple', true]]);
  });

  test('removing a word that was never added makes a false entry, and the map starts empty again once dropped', async () => {
    // This listener keeps the provider alive between the remove and the read; the map is dropped
    // once it stops.
    const stop = api.container.listen(newlyBondedWordIdsProvider, () => {});
    api.container.read(newlyBondedWordIdsProvider.notifier).remove('pear');
    // An entry of false is not the same as no entry: wordColor gives a marked word the text colour
    // for false, but the planned colour for undefined.
    expect([...api.container.read(newlyBondedWordIdsProvider)]).toEqual([['pear', false]]);
    stop();
    await tick();
    expect(api.container.read(newlyBondedWordIdsProvider).size).toBe(0);
  });
});
