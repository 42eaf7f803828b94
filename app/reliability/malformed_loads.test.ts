/*
 * Runs eight loads straight on the provider container, without rendering, against the malformed
 * answers. One logged-in app is shared by the tests; for each answer the route is stormed first
 * and the app then restarted, so that the load starts in a container of its own. Each load settles
 * to 'error', 'empty' or 'data', and the names that gave 'data' are compared with those the row
 * allows. A last load after the storm must give 'data', which shows that the failures came from
 * the answers.
 */
import type { ProviderContainer } from '../platform/state';
import { articlesProvider, searchArticlesProvider } from '../providers/article_provider';
import { bondsProvider } from '../providers/bond_provider';
import { historiesProvider } from '../providers/history_provider';
import { meetsProvider } from '../providers/meet_provider';
import { completionProvider } from '../providers/sentence_provider';
import { extractedWordsProvider, wordProvider } from '../providers/word_provider';
import { until } from '../test_support/api_container';
import { failOnUnhandledRejections, startFaultApp } from '../test_support/fault_app';
import type { FaultApp } from '../test_support/fault_app';
import { MALFORMED } from './malformed_answers';

failOnUnhandledRejections();

let app: FaultApp;
beforeAll(async () => {
  app = await startFaultApp();
  await app.loggedIn();
});
afterAll(() => app.close());

/** Settles one screen's load in the container and yields what the screen would show from it. */
type Load = (container: ProviderContainer) => Promise<'error' | 'empty' | 'data'>;

/**
 * For providers whose value carries a status. It listens first, then polls until the status leaves
 * 'loading', so the result is 'error' or 'data' and never 'empty'.
 */
async function asyncLoad(container: ProviderContainer, provider: Parameters<ProviderContainer['read']>[0]) {
  container.listen(provider, () => undefined);
  await until(() => (container.read(provider) as { status: string }).status !== 'loading');
  return (container.read(provider) as { status: 'error' | 'data' }).status;
}

/**
 * For notifiers whose state is a plain list. A failed load and a list with no entries both come
 * out as 'empty' here, so only the closing check with a good answer tells a working load from a
 * dead one.
 */
async function listLoad(
  container: ProviderContainer,
  notifier: { readonly isLoading: boolean; readonly state: readonly unknown[] },
) {
  await until(() => !notifier.isLoading);
  return notifier.state.length === 0 ? 'empty' : 'data';
}

/** The generated-text answer is a text by contract: any text on 200 is a passage (an HTML page included). */
const TEXT_ON_200 = ['an HTML error page on 200', 'a text on 200'];

/**
 * Each row holds a label, the route to storm, the load and, optionally, the answers that may count
 * as data. Those names must stand in the order of MALFORMED, because the test compares arrays.
 */
const LOADS: [string, string, Load, string[]?][] = [
  [
    'home lists',
    'GET /api/v1/articles',
    (c) => {
      c.listen(articlesProvider(''), () => undefined);
      return listLoad(c, c.read(articlesProvider('').notifier));
    },
  ],
  [
    'search results',
    'GET /api/v1/articles/word',
    (c) => {
      const notifier = c.read(searchArticlesProvider.notifier);
      notifier.wordId = 'run';
      return listLoad(c, notifier);
    },
  ],
  [
    'reading history',
    'GET /api/v1/histories',
    (c) => {
      c.listen(historiesProvider, () => undefined);
      return listLoad(c, c.read(historiesProvider.notifier));
    },
  ],
  [
    'generated text',
    'GET /api/v1/sentences/generated',
    async (c) => {
      c.listen(completionProvider, () => undefined);
      const notifier = c.read(completionProvider.notifier);
      // Either a text or a pause above 0 ends the wait. Waiting for text alone would hang on a
      // malformed answer, which leaves the text empty.
      await until(() => notifier.pause > 0 || c.read(completionProvider) !== '');
      return c.read(completionProvider) === '' ? 'empty' : 'data';
    },
    TEXT_ON_200,
  ],
  ['word sheet and word page', 'GET /api/v1/words/*', (c) => asyncLoad(c, wordProvider('run'))],
  ['word sheet tabs', 'GET /api/v1/words', (c) => asyncLoad(c, extractedWordsProvider('They [run] home.'))],
  ['encounter timeline', 'GET /api/v1/meets', (c) => asyncLoad(c, meetsProvider('run'))],
  ['vocabulary', 'GET /api/v1/bonds', (c) => asyncLoad(c, bondsProvider)],
];

test('there are 50 malformed answers', () => expect(MALFORMED).toHaveLength(50));

test.each(LOADS)(
  '%s: each of the 50 malformed answers ends the load in its failure state',
  async (_name, route, load, valid = []) => {
    const outcomes = new Map<string, string>();
    for (const [name, answer] of MALFORMED) {
      const storm = app.server.storm(route, answer);
      const run = app.restart();
      expect(await run.decision()).toBe(true);
      outcomes.set(name, await load(run.container));
      run.container.dispose();
      app.server.calm();
      // An 'empty' outcome would also come from a load that asked nothing, so the stormed route
      // must have been hit.
      expect(storm.count).toBeGreaterThan(0);
    }
    // Nothing malformed is shown as content: lists stay empty, asynchronous values are errors.
    expect([...outcomes].filter(([, outcome]) => outcome === 'data').map(([name]) => name)).toEqual(valid);

    // And the same load works again with a good answer.
    const good = app.restart();
    await good.decision();
    expect(await load(good.container)).toBe('data');
  },
);
