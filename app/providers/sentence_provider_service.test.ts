/*
 * Runs the completion notifier against the reference service, rather than canned answers, until
 * the text holds 500 passages. The service, its address and an access token are prepared once; an
 * interceptor notes the length of each context sent, and the test compares the longest with the
 * limit while the text itself grows far beyond it.
 */
import axios from 'axios';

import { startTestService } from '../../server/src/test_support/service';
import type { TestService } from '../../server/src/test_support/service';
import { TavuApi } from '../../tavu_api/src';
import { ProviderContainer } from '../platform/state';
import { apiProvider } from './connection_provider';
import { BEFORE_TEXT_MAX, CompletionNotifier, completionProvider } from './sentence_provider';

let service: TestService;
let container: ProviderContainer;
let baseURL: string;
let accessToken: string;
const sent: number[] = [];

beforeAll(async () => {
  service = await startTestService();
  // Port 0 lets the system choose a free port; the address that `listen` returns is what the
  // client connects to.
  baseURL = await service.app.listen({ host: '127.0.0.1', port: 0 });
  ({ accessToken } = await service.learner());
});
afterAll(async () => {
  container?.dispose();
  await service?.close();
});

test('the reference service answers the 500th passage: the context sent stays within its tail', async () => {
  const connection = axios.create({ baseURL, headers: { Authorization: `Bearer ${accessToken}` } });
  connection.interceptors.request.use((config) => {
    sent.push(String(config.params?.beforeText ?? '').length);
    return config;
  });
  container = new ProviderContainer({
    overrides: [
      apiProvider.overrideWith(() => new TavuApi(connection)),
      // Pauses between passages without a word to mark are waited out at once.
      completionProvider.overrideWithNotifier(
        (ref) => new CompletionNotifier(ref, { sleep: () => Promise.resolve() }),
      ),
    ],
  });
  // Creates the notifier, which starts the first request, and keeps it alive: without a listener
  // it could be disposed between the awaits and the text would start over.
  container.listen(completionProvider, () => {});
  const notifier = container.read(completionProvider.notifier);
  // Each passage adds one line break in front of itself, so the breaks count the passages,
  // provided that no passage contains one.
  const passages = () => container.read(completionProvider).split('\n').length - 1;
  // The request started by the constructor must finish first. While it is outstanding `fetch`
  // returns at once, and the count in the loop would not rise by one.
  while (notifier.isLoading) await new Promise((resolve) => setTimeout(resolve, 1));
  for (let n = passages(); n < 500; n = passages()) {
    await notifier.fetch();
    // A refused request leaves the text as it was; stop at the first one instead of retrying on.
    expect(passages()).toBe(n + 1);
  }
  expect(passages()).toBe(500);
  expect(container.read(completionProvider).length).toBeGreaterThan(4 * BEFORE_TEXT_MAX);
  expect(Math.max(...sent)).toBeLessThanOrEqual(BEFORE_TEXT_MAX);
  // The lower bound shows that the limit was really reached and that moving to a word boundary
  // costs less than 100 characters of context.
  expect(Math.max(...sent)).toBeGreaterThan(BEFORE_TEXT_MAX - 100);
}, 120_000);
