import { act, screen } from '@testing-library/react-native';

import { ArticlePage } from '../app/pages/article_page';
import { newlyBondedWordIdsProvider } from '../app/providers/word_provider';
import { startApiContainer, tick } from '../app/test_support/api_container';
import { renderScreen } from '../app/test_support/render_screen';
import { BONDED_WORD, MARKED, WORDS, readerBody, readerHit } from './reader_fixture';
import { takeRenderCounts } from './reader_render_hook';
import type { RenderCounts } from './reader_render_hook';

jest.mock('../app/platform/audio', () => ({ playAudio: () => {} }));

/** The app's own components; everything else that renders is the toolkit's (Text and its helpers). */
const OWN = new Set([
  'ArticlePage',
  'TappableText',
  'WordSpan',
  'PlannedWordsBlock',
  'FloatingAppBar',
  'ReaderSettings',
]);

const total = (counts: RenderCounts, keep: (name: string) => boolean = () => true) =>
  [...counts].filter(([name]) => keep(name)).reduce((sum, [, n]) => sum + n, 0);

test('bonding one word re-renders that word’s spans, not the article', async () => {
  const api = await startApiContainer({ 'POST /api/v1/histories': { status: 200 } });
  const { marked, bondedOccurrences } = readerBody();
  renderScreen(ArticlePage.route(readerHit(marked)), { container: api.container });
  await screen.findByTestId('article-body');
  // Let the screen's opening transition and the first requests settle before counting.
  for (let i = 0; i < 20; i++) await act(tick);
  const mounted = takeRenderCounts();

  await act(async () => {
    api.container.read(newlyBondedWordIdsProvider.notifier).add(BONDED_WORD);
  });
  await act(tick);
  const afterBond = takeRenderCounts();

  const own = total(afterBond, (name) => OWN.has(name));
  const goal = bondedOccurrences + 2;
  const lines = [
    `reader: ${WORDS} words, ${MARKED} marked; "${BONDED_WORD}" occurs ${bondedOccurrences} times`,
    `mount: ${total(mounted, (name) => OWN.has(name))} own components, ${total(mounted)} in all`,
    `bond "${BONDED_WORD}": ${own} own components re-rendered (goal <= ${goal}), ${total(afterBond)} in all`,
    `  by name: ${[...afterBond].map(([name, n]) => `${name} ${n}`).join(', ')}`,
    `  ratio to goal: ${(own / goal).toFixed(2)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  await api.close();
  expect(afterBond.get('WordSpan')).toBe(bondedOccurrences);
}, 120_000);
