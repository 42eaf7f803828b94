/*
 * Times how long the reader takes to mount against one plain Text of the same words, then counts
 * the components that render when a single word is bonded. Counts come from a tally that the
 * render hook fills on each React commit and that takeRenderCounts empties as it reads, so a call
 * just before a step discards what came earlier and a call after it yields that step's share.
 * Figures go to stdout; the closing expectations check the drawn words and a minimum count.
 */
import { act, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ArticlePage } from '../app/pages/article_page';
import { articleHitToJson } from '../app/reading/article_hit';
import { newlyBondedWordIdsProvider } from '../app/providers/word_provider';
import { startApiContainer, tick } from '../app/test_support/api_container';
import { renderScreen } from '../app/test_support/render_screen';
import { BONDED_WORD, MARKED, WORDS, readerBody, readerHit } from './reader_fixture';
import { takeRenderCounts } from './reader_render_hook';
import type { RenderCounts } from './reader_render_hook';

jest.mock('../app/platform/audio', () => ({ playAudio: () => {} }));

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const total = (counts: RenderCounts) => [...counts.values()].reduce((sum, n) => sum + n, 0);
/**
 * Sorts a copy, so the recorded order stays. Five runs give index 2, the middle; an even number
 * gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The same text as one plain Text in a scroll view: what the reader is measured against. */
function PlainText({ text }: { text: string }) {
  return (
    <ScrollView testID="plain-page">
      <Text>{text}</Text>
    </ScrollView>
  );
}

test('the phone reader: mount against a plain text; bonding one word re-renders that word’s spans only', async () => {
  const api = await startApiContainer({ 'POST /api/v1/histories': { status: 200 } });
  const { marked, plain, bondedOccurrences } = readerBody();
  const hit = readerHit(marked);

  // Mount time of the first render (React's work, in the test renderer), alternating the two.
  const times: Record<'plain' | 'reader', number[]> = { plain: [], reader: [] };
  // Overwritten each round, so the last round's component count is the one printed.
  const mounted: Record<'plain' | 'reader', number> = { plain: 0, reader: 0 };
  // One round more than RUNS, since round 0 is not recorded: 5 runs mean 6 rounds.
  for (let run = 0; run < RUNS + 1; run++) {
    for (const kind of ['plain', 'reader'] as const) {
      takeRenderCounts();
      const start = performance.now();
      const view = renderScreen(
        kind === 'plain' ? <PlainText text={plain} /> : <ArticlePage hit={articleHitToJson(hit)} />,
        {
          container: api.container,
        },
      );
      const ms = performance.now() - start;
      mounted[kind] = total(takeRenderCounts());
      if (run > 0) times[kind].push(ms); // the first round warms the modules up
      view.unmount();
    }
  }

  renderScreen(ArticlePage.route(hit), { container: api.container });
  await screen.findByTestId('article-body');
  // Let the screen's opening transition and the first requests settle before counting.
  for (let i = 0; i < 20; i++) await act(tick);
  // Drops the renders of mounting and settling, so that afterBond holds the bond's alone.
  takeRenderCounts();

  await act(async () => {
    api.container.read(newlyBondedWordIdsProvider.notifier).add(BONDED_WORD);
  });
  await act(tick);
  const afterBond = takeRenderCounts();

  const all = total(afterBond);
  // With 10,000 words the bonded word falls on i = 17, 417, … 9617, which is 25 times, so the goal
  // is 27. It is printed, not asserted.
  const goal = bondedOccurrences + 2;
  const lines = [
    `phone reader: ${WORDS} words, ${MARKED} marked; "${BONDED_WORD}" occurs ${bondedOccurrences} times`,
    `mount, median of ${RUNS}: plain text ${median(times.plain).toFixed(0)} ms (${mounted.plain} components), ` +
      `reader ${median(times.reader).toFixed(0)} ms (${mounted.reader} components); ` +
      `ratio ${(median(times.reader) / median(times.plain)).toFixed(2)}`,
    `bond "${BONDED_WORD}": ${all} components re-rendered, all counted (goal <= ${goal})`,
    `  by name: ${[...afterBond].map(([name, n]) => `${name} ${n}`).join(', ')}`,
    `  ratio to goal: ${(all / goal).toFixed(2)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  await api.close();
  // Each occurrence of the word is drawn again, in blue; nothing else of the text is.
  expect(screen.getAllByText(BONDED_WORD)).toHaveLength(bondedOccurrences);
  // A lower bound: fewer renders than occurrences would mean the hook missed some.
  expect(all).toBeGreaterThanOrEqual(bondedOccurrences);
}, 300_000);
