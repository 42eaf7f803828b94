/*
 * Renders seven screens over malformed answers and checks what the learner sees: a failure text
 * where the screen has one, otherwise an empty list or no passage. One logged-in app is shared,
 * and each answer gets a storm, a restarted container and a newly rendered screen, all taken down
 * before the next answer. The entries in SCREENS say which route to storm, what to render and how
 * to tell that the load has ended; the single test at the end drives them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { PageRoute } from '../navigation';
import { BondPage } from '../pages/bond_page';
import { GenerationPage } from '../pages/generation_page';
import { HistoryPage } from '../pages/history_page';
import { RecommendPage } from '../pages/recommend_page';
import { SearchPage } from '../pages/search_page';
import { WordPage } from '../pages/word_page';
import { articlesProvider, searchArticlesProvider } from '../providers/article_provider';
import { historiesProvider } from '../providers/history_provider';
import { completionProvider } from '../providers/sentence_provider';
import { WordSheet } from '../widgets/word_sheet';
import { until } from '../test_support/api_container';
import { failOnUnhandledRejections, startFaultApp } from '../test_support/fault_app';
import type { FaultApp } from '../test_support/fault_app';
import { renderScreen } from '../test_support/render_screen';
import type { ProviderContainer } from '../platform/state';
import { MALFORMED } from './malformed_answers';

// The device's audio player has no native module under jest (this test plays nothing).
jest.mock('../platform/audio', () => ({ playAudio: jest.fn() }));

failOnUnhandledRejections();

let app: FaultApp;
beforeAll(async () => {
  app = await startFaultApp();
  await app.loggedIn();
});
afterAll(() => app.close());

/**
 * Polls inside act, so that state changes made by the load reach the rendered tree before the next
 * expectation looks at it.
 */
const settle = (done: () => boolean) => act(() => until(done));

interface Screen {
  readonly route: string;
  readonly show: () => PageRoute | ReactElement;
  /** Waits for the load to end and checks what the screen shows then. */
  readonly check: (container: ProviderContainer) => Promise<void>;
}

/**
 * Proves something only after the load has ended, since a list that is still loading has no cards
 * either. The checks therefore settle first.
 */
const noCards = () => expect(screen.queryAllByTestId('article-card')).toHaveLength(0);

const SCREENS: [string, Screen][] = [
  [
    'word page',
    {
      route: 'GET /api/v1/words/*',
      show: () => WordPage.route('run'),
      check: async () => {
        // The find query waits for the failure text; the spinner is looked for afterwards, as it
        // may still be there while the load runs.
        expect(await screen.findByText('查询失败')).toBeTruthy();
        expect(screen.queryByTestId('word-loading')).toBeNull();
      },
    },
  ],
  [
    'word sheet',
    {
      route: 'GET /api/v1/words/*',
      show: () => <WordSheet wordId="run" articleId="a1" task="They [run] home." onClose={() => undefined} />,
      // Accepts the failure text in several places of the sheet; findByText would throw on a
      // second match.
      check: async () => expect((await screen.findAllByText('查询失败')).length).toBeGreaterThan(0),
    },
  ],
  [
    'vocabulary',
    {
      route: 'GET /api/v1/bonds',
      show: () => BondPage.route(),
      check: async () => {
        // Anchored at the start only, so the message may go on after these words.
        expect(await screen.findByText(/^获取失败/)).toBeTruthy();
        expect(screen.queryByTestId('bonds-loading')).toBeNull();
      },
    },
  ],
  [
    'home',
    {
      route: 'GET /api/v1/articles',
      show: () => RecommendPage.route(),
      check: async (c) => {
        await screen.findByTestId('article-list-0');
        await settle(() => !c.read(articlesProvider('').notifier).isLoading);
        noCards();
      },
    },
  ],
  [
    'history',
    {
      route: 'GET /api/v1/histories',
      show: () => HistoryPage.route(),
      check: async (c) => {
        await screen.findByTestId('history-list');
        await settle(() => !c.read(historiesProvider.notifier).isLoading);
        noCards();
      },
    },
  ],
  [
    'search',
    {
      route: 'GET /api/v1/articles/word',
      show: () => SearchPage.route(),
      check: async (c) => {
        // The search word travels in the submit event itself, so no text change is fired
        // beforehand.
        fireEvent(await screen.findByTestId('search-field'), 'submitEditing', {
          nativeEvent: { text: 'run' },
        });
        await settle(
          () =>
            app.server.count('GET /api/v1/articles/word') > 0 &&
            !c.read(searchArticlesProvider.notifier).isLoading,
        );
        expect(screen.getByTestId('search-results')).toBeTruthy();
        noCards();
      },
    },
  ],
  [
    'generation',
    {
      route: 'GET /api/v1/sentences/generated',
      show: () => GenerationPage.route(),
      check: async (c) => {
        // A pause above 0 marks a failed try of the generation loop. This screen shows no failure
        // text to wait for, so the check reads the notifier instead.
        await settle(() => c.read(completionProvider.notifier).pause > 0);
        expect(c.read(completionProvider)).toBe('');
        expect(screen.getByText('自动生成的文章')).toBeTruthy();
      },
    },
  ],
];

// The generated text is a text by contract: text answers on 200 are passages, not malformed.
const isTextOn200 = (name: string) => name === 'an HTML error page on 200' || name === 'a text on 200';

test.each(SCREENS)(
  '%s: 50 malformed answers show the failure text or nothing, and never crash',
  async (name, s) => {
    let shown = 0;
    for (const [answerName, answer] of MALFORMED) {
      // These two answers give a passage, so the check's demand for an empty text could not hold
      // for them.
      if (name === 'generation' && isTextOn200(answerName)) continue;
      app.server.storm(s.route, answer);
      const run = app.restart();
      await run.decision();
      const view = renderScreen(s.show(), { container: run.container });
      try {
        await s.check(run.container);
        shown++;
      } catch (error) {
        // One test walks through the whole table, so the answer's name is put in front of the
        // message; the original error stays reachable as the cause.
        throw new Error(`${answerName}: ${String(error)}`, { cause: error });
      } finally {
        // Runs after a failed check too. The screen goes before its container, so no mounted
        // component is left using a disposed one.
        view.unmount();
        run.container.dispose();
        app.server.calm();
      }
    }
    // The generation screen skips two answers, 50 - 2 = 48; the other screens reach 50.
    expect(shown).toBeGreaterThanOrEqual(48);
  },
  60_000,
);
