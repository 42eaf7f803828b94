/*
 * Runs passage generation end to end against a local HTTP server that plays the language model.
 * The variable `mode` picks the server's next answer, `seen` keeps the requests it received, and
 * `warnings` collects what the service reports. One setup starts the server, points the service at
 * its port and makes two words due; the tests then change `mode` and ask for a passage over the
 * API. A good answer must come back marked, a bad one must be replaced and explained by one
 * warning. The last tests call `loadEnv` directly and need neither server nor service.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { EnvError, loadEnv } from '../env';
import { decode, startTestService, type TestService } from '../test_support/service';
import { modelLearning } from './learning_service';

/**
 * Every mode but `good` makes the service fall back: `slow`, `error` and `garbage` fail inside
 * `askLlm`, the others reach `checkLlmPassage` and are refused there.
 */
type Mode = 'good' | 'missing' | 'markdown' | 'list' | 'chinese' | 'long' | 'slow' | 'error' | 'garbage';

/** A stand-in chat-completions server: answers with a passage using the asked words, or with a bad answer. */
let mode: Mode = 'good';
const seen: { authorization?: string; body?: { model: string; messages: { content: string }[] } }[] = [];
const server = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (c) => (raw += c));
  req.on('end', () => {
    const body = JSON.parse(raw);
    seen.push({ authorization: req.headers.authorization, body });
    // Tied to the wording of `prompt`: the capture runs from the colon to the first full stop, so
    // "garden, river." gives two words. Rewording that sentence makes `exec` return null and this
    // handler throw.
    const asked = /these words at least once: ([^.]+)\./.exec(body.messages[1].content)![1].split(', ');
    const sentences = asked.map((w) => `The ${w} was near us today.`);
    // `missing` drops the first asked word's sentence. With only garden and river asked, the 28
    // characters left would fall under `minChars` (40) and be refused for length first, so that
    // case relies on planned words topping up the request. `long` repeats the passage 40 times,
    // over 2,300 characters even for two words, against a limit of 700.
    const content = {
      good: sentences.join(' '),
      missing: sentences.slice(1).join(' '),
      markdown: `**${sentences.join(' ')}**`,
      list: sentences.map((s) => `- ${s}`).join('\n'),
      chinese: `${sentences.join(' ')} 花园很美。`,
      long: Array.from({ length: 40 }, () => sentences.join(' ')).join(' '),
      slow: sentences.join(' '),
      error: '',
      garbage: '',
    }[mode];
    const send = () => {
      if (mode === 'error') return res.writeHead(500).end('{"error":"busy"}');
      // The status and content type look right, so the failure comes only when `response.json()`
      // cannot parse the body, which `askLlm` reports as "no answer".
      if (mode === 'garbage') return res.writeHead(200, { 'content-type': 'application/json' }).end('<html>');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    };
    if (mode !== 'slow') return send();
    // the service gives up long before; a timer left behind would hold the test process open
    const late = setTimeout(send, 1500);
    // The service aborts its request after 300 ms, which closes the response and cancels the timer
    // due at 1500 ms.
    res.on('close', () => clearTimeout(late));
  });
});

let s: TestService;
let token: string;
const warnings: string[] = [];
const KEY = 'sk-stand-in-secret-0123456789';
beforeAll(async () => {
  // Port 0 lets the system choose a free port. Listening must finish before the service starts,
  // because the chosen port goes into its settings.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  s = await startTestService(
    {
      VELOMA_LLM_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
      VELOMA_LLM_MODEL: 'tiny-stand-in',
      VELOMA_LLM_KEY: KEY,
      VELOMA_LLM_TIMEOUT_MS: '300',
    },
    // the settings come from the environment as the service reads them; the warnings are kept here
    { learning: (deps) => modelLearning({ ...deps, espeak: null, warn: (m) => warnings.push(m) }) },
  );
  const phone = '13612345678';
  await s.learner(phone);
  const login = async () =>
    (await s.app.inject({ url: `/api/v1/tokens/login?phone=${phone}&password=correct%20horse` })).json()
      .accessToken as string;
  token = await login();
  // two words rated "忘记" two days ago are due now
  for (const word of ['garden', 'river']) {
    const meaningId = decode<WordDto>((await s.as(token, { url: `/api/v1/words/${word}` })).body, WordDto)
      .meanings!.first!.id!;
    // Quality 0.2 maps to the lowest grade, so the word falls due soon enough for the two-day jump
    // below.
    await s.as(token, { method: 'POST', url: '/api/v1/meets', payload: { meaningId, quality: 0.2 } });
  }
  // The service runs on this test clock, so two days pass at once. The second login gives the
  // requests a token issued at the new time.
  s.clock.advance(2 * 86_400_000);
  token = await login();
});
afterAll(async () => {
  await s.close();
  await new Promise((resolve) => server.close(resolve));
});

const passage = async () => {
  const answer = await s.as(token, { url: '/api/v1/sentences/generated?beforeText=&page=0&size=10' });
  expect(answer.statusCode).toBe(200);
  return answer.body;
};

test("a good answer is the passage, the learner's due words marked; the request names them, the model and the key", async () => {
  mode = 'good';
  const text = await passage();
  expect(text).toContain('The <em>garden</em> was near us today.');
  expect(text).toContain('The <em>river</em> was near us today.');
  const last = seen[seen.length - 1];
  expect(last.authorization).toBe(`Bearer ${KEY}`);
  expect(last.body!.model).toBe('tiny-stand-in');
  // `wordsToAsk` puts due words ahead of planned ones, so these two lead the list whatever tops it
  // up.
  expect(last.body!.messages[1].content).toMatch(/garden, river/);
  expect(text).not.toContain(KEY);
});

test.each<[Mode, RegExp]>([
  ['missing', /answer refused \(missing garden\)/],
  ['markdown', /answer refused \(not plain English text\)|answer refused \(not prose\)/],
  ['list', /answer refused \(a list\)/],
  ['chinese', /answer refused \(not plain English text\)/],
  ['long', /answer refused \(length\)/],
  ['slow', /time-out/],
  ['error', /status 500/],
  ['garbage', /no answer/],
])('an answer that is %s gives way to a passage of the corpus, with a warning', async (bad, reason) => {
  mode = bad;
  // Emptied in place, because the `warn` callback given to the service holds this same array.
  warnings.length = 0;
  const text = await passage();
  // This phrase occurs in the server's sentences, so its absence shows that no refused text
  // reached the learner.
  expect(text).not.toContain('near us today');
  expect(text).toMatch(/<em>[A-Za-z'-]+<\/em>/);
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toMatch(reason);
  expect(warnings[0]).not.toContain(KEY);
});

test.each([
  [{}, undefined],
  [
    { VELOMA_LLM_URL: 'http://127.0.0.1:1/v1/chat/completions' },
    { model: 'default', key: undefined, timeoutMs: 20_000 },
  ],
])('settings %p give %p', (settings, expected) => {
  const { llm } = loadEnv({ VELOMA_DATA_DIR: '/tmp/x', ...settings });
  expect(
    llm === undefined ? undefined : { model: llm.model, key: llm.key, timeoutMs: llm.timeoutMs },
  ).toEqual(expected);
});

test.each([
  { VELOMA_LLM_URL: 'file:///etc/passwd' },
  { VELOMA_LLM_URL: 'http://h/x', VELOMA_LLM_TIMEOUT_MS: '5' },
])('settings %p are refused without showing the key', (settings) => {
  // Asserts the throw first: without it, the `try` below would pass silently if `loadEnv` accepted
  // the settings. The second call is there to get hold of the error and read its text.
  expect(() => loadEnv({ ...settings, VELOMA_LLM_KEY: KEY })).toThrow(EnvError);
  try {
    loadEnv({ ...settings, VELOMA_LLM_KEY: KEY });
  } catch (e) {
    expect(String(e)).not.toContain(KEY);
  }
});
