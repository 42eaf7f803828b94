/*
 * Checks how the service handles very long request lines: two long but allowed ones must be
 * answered, and one past the limit must be refused with a JSON error. The requests go through a
 * real socket because Node's HTTP parser enforces the header limit, and injected requests do not
 * pass through it.
 */
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';

let s: TestService;
let base: string;
let bearer: { authorization: string };
beforeAll(async () => {
  s = await startTestService();
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  bearer = { authorization: `Bearer ${(await s.learner()).accessToken}` };
});
afterAll(() => s.close());

/** Reading text as a learner's generated passages pile up: words, spaces, punctuation. */
function textOf(length: number): string {
  const words = [
    'The',
    'garden',
    'was',
    'quiet,',
    'and',
    'the',
    'lantern',
    'glowed.',
    'She',
    'smiled',
    'again.',
  ];
  let text = '';
  // Adds whole words until the text is long enough, then cuts it to size: a length of 5 builds
  // 'The garden ' and returns 'The g'.
  for (let i = 0; text.length < length; i++) text += `${words[i % words.length]} `;
  return text.slice(0, length);
}

test('a 40 000-character beforeText is answered over a real socket', async () => {
  const url = `${base}/api/v1/sentences/generated?beforeText=${encodeURIComponent(textOf(40_000))}&page=0&size=10`;
  // Escaping turns each space or comma into three characters, so the URL is well longer than the
  // text. This check keeps the test from passing on a short one.
  expect(url.length).toBeGreaterThan(48_000);
  const answer = await fetch(url, { headers: bearer });
  expect(answer.status).toBe(200);
});

test('2 000 excluded article ids are answered', async () => {
  // Each id has six digits, so a parameter takes 25 characters and the 2 000 of them, with the
  // separators, 51 999.
  const ids = Array.from({ length: 2000 }, (_, i) => `excludedArticleIds=${100_000 + i}`).join('&');
  const answer = await fetch(`${base}/api/v1/articles?${ids}&source=&page=0&size=10`, { headers: bearer });
  expect(answer.status).toBe(200);
});

test('a request line past the header limit gets 431 in the error shape', async () => {
  const answer = await fetch(`${base}/api/v1/sentences/generated?beforeText=${'a'.repeat(70_000)}`, {
    headers: bearer,
  });
  expect(answer.status).toBe(431);
  expect(await answer.json()).toEqual({ errors: [expect.any(String)] });
  // Refusing the long request must leave the service able to answer others.
  expect((await fetch(`${base}/health`)).status).toBe(200);
});
