/*
 * Drives the API clients over real HTTP against a local recording server and checks both
 * directions: the request that was sent and the value or error that comes back. A table of cases
 * covers the successful operations, one shared test body runs them, and a second group covers
 * failures. The server and the facade are shared by the tests, so each test sets `server.reply`
 * before its call where the answer matters, and reads what was recorded after awaiting it.
 */
import axios, { AxiosError } from 'axios';
import {
  BuiltList,
  CreateBondDto,
  CreateMeetDto,
  CreateMeetsDto,
  ERR_OTHER,
  FullType,
  MeetDto,
  RegisterDto,
  send,
  standardSerializers,
  TavuApi,
  TavuResponse,
} from '../index';
import { RecordingServer } from '../test_support/recording_server';

const server = new RecordingServer();
/**
 * Assigned in `beforeAll`, after the table below is built; the cases therefore wrap their calls in
 * functions that read `api` only when run.
 */
let api: TavuApi;

beforeAll(async () => {
  // The base URL is known only once the server has started, so the connection cannot be created
  // earlier.
  const baseURL = await server.start();
  api = new TavuApi(
    axios.create({ baseURL, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  );
});
afterAll(() => server.stop());

/**
 * Passed as `extra` by the two meet creations and expected back unchanged in the answer's `extra`.
 */
const JWT = { secure: [{ type: 'http', scheme: 'bearer', name: 'jwt' }] };
const PAGE = JSON.stringify({ searchHits: [{ id: 'h', content: { id: 'a1', title: 'T' } }], totalHits: 1 });
const JSON_TYPE = 'application/json';
/**
 * Same text as the header given to `axios.create`, so it marks a request whose content type was
 * left at the connection's default.
 */
const DEFAULT_TYPE = 'application/json; charset=utf-8';

interface Case {
  readonly call: () => Promise<TavuResponse<unknown>>;
  readonly method: string;
  readonly url: string;
  /**
   * Left undefined, the body is not checked; an empty string demands that none was sent.
   */
  readonly body?: string;
  readonly type?: string;
  readonly answer?: string;
  readonly answerType?: string;
  /**
   * Picks the part of the decoded answer to compare with `expected`; without it the answer data is
   * not checked.
   */
  readonly data?: (data: unknown) => unknown;
  readonly expected?: unknown;
}

/**
 * `get(0)` is a list method that a plain array lacks, so this works only if the hits were really
 * decoded.
 */
const pageTitle = (data: unknown) =>
  (data as { searchHits: BuiltList<{ content: { title: string } }> }).searchHits.get(0).content.title;

const cases: Record<string, Case> = {
  'getBestArticles, no exclusions': {
    // The empty list leaves no `excludedArticleIds` key at all, and the space in the source
    // becomes `+`.
    call: () => api.getArticleControllerApi().getBestArticles({ excludedArticleIds: [], source: 'bbc news' }),
    method: 'GET',
    url: '/api/v1/articles?source=bbc+news&page=0&size=10',
    answer: PAGE,
    data: pageTitle,
    expected: 'T',
  },
  'getBestArticles, two exclusions': {
    // One key per id, in list order: `a&1` is sent as `a%261`, so its ampersand does not split the
    // query.
    call: () =>
      api
        .getArticleControllerApi()
        .getBestArticles({ excludedArticleIds: BuiltList.of('a&1', 'b 2'), source: 'x' }),
    method: 'GET',
    url: '/api/v1/articles?excludedArticleIds=a%261&excludedArticleIds=b+2&source=x&page=0&size=10',
    answer: PAGE,
    data: pageTitle,
    expected: 'T',
  },
  searchByWordId: {
    // The arguments name `page` first, yet the URL has `wordId` first: the order comes from the
    // client's query object.
    call: () => api.getArticleControllerApi().searchByWordId({ page: 2, wordId: "don't" }),
    method: 'GET',
    url: '/api/v1/articles/word?wordId=don%27t&page=2&size=10',
    answer: PAGE,
    data: pageTitle,
    expected: 'T',
  },
  createBond: {
    // The builder callback uses comma expressions to set several fields in one arrow function.
    call: () =>
      api.getBondControllerApi().createBond({
        createBondDto: new CreateBondDto((b) => ((b.meaningId = 'm'), (b.articleId = 'a'), (b.quality = 1))),
      }),
    method: 'POST',
    url: '/api/v1/bonds',
    body: '{"meaningId":"m","articleId":"a","quality":1}',
    type: JSON_TYPE,
  },
  getBonds: {
    // Called without arguments, so the default empty parameter object is covered too.
    call: () => api.getBondControllerApi().getBonds(),
    method: 'GET',
    url: '/api/v1/bonds?page=0&size=20',
    answer: '[{"id":"b1","word":{"id":"run"},"strength":0.5}]',
    data: (data) =>
      (data as BuiltList<{ word: { id: string }; strength: number }>).map((b) => [b.word.id, b.strength]),
    expected: [['run', 0.5]],
  },
  removeBond: {
    call: () => api.getBondControllerApi().removeBond({ wordId: 'run' }),
    method: 'DELETE',
    url: '/api/v1/bonds?wordId=run',
  },
  createHistory: {
    // The id travels in the query of a POST, so the body is empty and the default content type
    // stays.
    call: () => api.getHistoryControllerApi().createHistory({ articleId: 'a1' }),
    method: 'POST',
    url: '/api/v1/histories?articleId=a1',
    body: '',
    type: DEFAULT_TYPE,
  },
  getPaginatedHistories: {
    call: () => api.getHistoryControllerApi().getPaginatedHistories({ page: 3 }),
    method: 'GET',
    url: '/api/v1/histories?page=3&size=10',
    answer: PAGE,
    data: pageTitle,
    expected: 'T',
  },
  createMeet: {
    call: () =>
      api
        .getMeetControllerApi()
        .createMeet({ createMeetDto: new CreateMeetDto((b) => (b.quality = 0.6)), extra: JWT }),
    method: 'POST',
    url: '/api/v1/meets',
    body: '{"quality":0.6}',
    type: JSON_TYPE,
  },
  createMeets: {
    call: () =>
      api.getMeetControllerApi().createMeets({
        createMeetsDto: new CreateMeetsDto((b) => ((b.articleId = 'a'), b.wordIds.addAll(['x', 'y']))),
        extra: JWT,
      }),
    method: 'POST',
    url: '/api/v1/meets/batch',
    body: '{"articleId":"a","wordIds":["x","y"]}',
    type: JSON_TYPE,
  },
  getMeets: {
    call: () => api.getMeetControllerApi().getMeets({ wordId: 'run' }),
    method: 'GET',
    url: '/api/v1/meets?wordId=run',
    answer: '[{"id":"m1","quality":1,"createdTime":"2024-03-05T08:00:00Z"}]',
    // `toISOString` exists on a date and not on the raw text; it also adds the milliseconds, hence
    // `.000Z` in the expected value.
    data: (data) => (data as BuiltList<MeetDto>).map((m) => m.createdTime?.toISOString()),
    expected: ['2024-03-05T08:00:00.000Z'],
  },
  'generateCompletions, plain text': {
    // A list holding one empty text still writes `excludedWordIds=`, unlike the empty list in the
    // next case.
    call: () =>
      api.getSentenceControllerApi().generateCompletions({ beforeText: 'It was', excludedWordIds: [''] }),
    method: 'GET',
    url: '/api/v1/sentences/generated?beforeText=It+was&excludedWordIds=&page=0&size=10',
    answer: '42 <em>cats</em>',
    answerType: 'text/plain',
    // The text starts with a number and contains tags, and must come back unchanged.
    data: (data) => data,
    expected: '42 <em>cats</em>',
  },
  'generateCompletions, JSON string': {
    call: () => api.getSentenceControllerApi().generateCompletions({ beforeText: '', excludedWordIds: [] }),
    method: 'GET',
    url: '/api/v1/sentences/generated?beforeText=&page=0&size=10',
    answer: '"more text"',
    // The quotes belong to the JSON encoding, so the decoded value has none.
    data: (data) => data,
    expected: 'more text',
  },
  login: {
    // A literal plus becomes `%2B` and a space becomes `+`, which keeps the two apart.
    call: () => api.getTokenControllerApi().login({ phone: '+86 138', password: 'p&w=d' }),
    method: 'GET',
    url: '/api/v1/tokens/login?phone=%2B86+138&password=p%26w%3Dd',
    body: '',
    answer: '{"accessToken":"acc","refreshToken":"ref"}',
    data: (data) => [
      (data as RegisterDto & { accessToken: string }).accessToken,
      (data as { refreshToken: string }).refreshToken,
    ],
    expected: ['acc', 'ref'],
  },
  register: {
    call: () =>
      api
        .getUserControllerApi()
        .register({ registerDto: new RegisterDto((b) => ((b.phone = '1'), (b.password = 'pw'))) }),
    method: 'POST',
    url: '/api/v1/users',
    body: '{"phone":"1","password":"pw"}',
    type: JSON_TYPE,
  },
  extractWordsByTask: {
    call: () => api.getWordControllerApi().extractWordsByTask({ task: 'the [cat] sat' }),
    method: 'GET',
    url: '/api/v1/words?task=the+%5Bcat%5D+sat',
    answer: '[{"id":"cat","hasBond":false},{"id":"sat","hasBond":true}]',
    data: (data) => (data as BuiltList<{ id: string; hasBond: boolean }>).map((w) => [w.id, w.hasBond]),
    expected: [
      ['cat', false],
      ['sat', true],
    ],
  },
  'getWordById, plain id': {
    // The apostrophe stays as it is in a path, while the query encoding turns it into `%27`.
    call: () => api.getWordControllerApi().getWordById({ id: "o'clock-ish" }),
    method: 'GET',
    url: "/api/v1/words/o'clock-ish",
    answer: '{"id":"o\'clock-ish","hasBond":true,"meanings":[]}',
    data: (data) => (data as { hasBond: boolean }).hasBond,
    expected: true,
  },
  'getWordById, id with path characters': {
    // Slashes, `?`, `#` and `%` are escaped so the id remains one segment; `..` is harmless here
    // because `%2F` follows it inside that segment.
    call: () => api.getWordControllerApi().getWordById({ id: '../a/b?c#d%e' }),
    method: 'GET',
    url: '/api/v1/words/..%2Fa%2Fb%3Fc%23d%25e',
    answer: '{}',
    // An empty object decodes without error, leaving the id undefined.
    data: (data) => (data as { id?: string }).id,
    expected: undefined,
  },
};

describe('every operation on the wire', () => {
  test.each(Object.entries(cases))('%s', async (_, c) => {
    // Set before the call because the server answers from it; a case without an answer gets an
    // empty body.
    server.reply = { body: c.answer ?? '', type: c.answerType ?? JSON_TYPE };
    const answer = await c.call();
    const sent = server.last;
    expect([sent.method, sent.url]).toEqual([c.method, c.url]);
    // Compared with undefined and not by truthiness, so that an empty expected body is checked as
    // well.
    if (c.body !== undefined) expect(sent.body).toBe(c.body);
    if (c.type !== undefined) expect(sent.headers['content-type']).toBe(c.type);
    expect(answer.status).toBe(200);
    expect(answer.statusText).toBe('OK');
    expect(answer.headers['content-type']).toBe(c.answerType ?? JSON_TYPE);
    // `getMeets` shares the URL prefix but is a GET, so it falls to the empty list along with the
    // other operations.
    expect(answer.extra.secure).toEqual(
      c.url.startsWith('/api/v1/meets') && c.method === 'POST' ? JWT.secure : [],
    );
    if (c.data) expect(c.data(answer.data)).toEqual(c.expected);
  });

  test('each facade call hands out a new client', () => {
    // `not.toBe` compares identity, so equal contents would not make this fail.
    expect(api.getWordControllerApi()).not.toBe(api.getWordControllerApi());
  });
});

async function failureOf(run: () => Promise<unknown>): Promise<AxiosError> {
  try {
    await run();
  } catch (e) {
    // The cast checks nothing at run time; the tests assert on the class or fields themselves.
    return e as AxiosError;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // awaited failure.
  throw new Error('expected a failure');
}

describe('failures reach the caller', () => {
  // Each row holds a title, the call, the body the server answers with and a part of the expected
  // message.
  test.each([
    [
      'a login answer that is not an object',
      () => api.getTokenControllerApi().login({ phone: '1', password: '2' }),
      '"tokens"',
      "Deserializing 'tokens' to 'TokenDto'",
    ],
    [
      'a word answer of the wrong kind',
      () => api.getWordControllerApi().getWordById({ id: 'x' }),
      '{"hasBond":"yes"}',
      "Deserializing '[hasBond, yes]' to 'WordDto'",
    ],
    ['a missing body', () => api.getBondControllerApi().getBonds(), '', 'The answer has no body'],
    [
      'a JSON object for generated text',
      () => api.getSentenceControllerApi().generateCompletions({ beforeText: 'a', excludedWordIds: [] }),
      '{"text":"a"}',
      'The answer body is not a text',
    ],
  ])('%s is a failure of kind other with the answer attached', async (_, call, body, message) => {
    server.reply = { body };
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.code).toBe(ERR_OTHER);
    expect(error.message).toContain(message);
    // The exchange itself succeeded; the failure arises while decoding, so the response is still
    // attached.
    expect(error.response?.status).toBe(200);
    expect(error.config?.url).toBeDefined();
    expect(error.cause).toBeInstanceOf(Error);
  });

  // Axios rejects these statuses by default, so the error keeps a code other than `ERR_OTHER`.
  test.each([400, 401, 404, 500])('status %i is the connection failure with the answer', async (status) => {
    server.reply = { status, body: '{"errors":["no"]}' };
    const error = await failureOf(() => api.getMeetControllerApi().getMeets({ wordId: 'x' }));
    expect(error.code).not.toBe(ERR_OTHER);
    expect(error.response?.status).toBe(status);
    // The error body arrives as parsed JSON, not as a model object.
    expect(error.response?.data).toEqual({ errors: ['no'] });
  });

  // URL parsing resolves dot segments, so `/api/v1/words/..` would address `/api/v1/` instead of a
  // word.
  test.each(['.', '..'])(
    'the word id %p, a dot segment of URLs, fails before anything is sent',
    async (id) => {
      // An unchanged count after the failure proves that no request reached the server.
      const count = server.requests.length;
      const error = await failureOf(() => api.getWordControllerApi().getWordById({ id }));
      expect(error.code).toBe(ERR_OTHER);
      expect(error.message).toBe(`"${id}" cannot be a path segment`);
      expect(server.requests.length).toBe(count);
    },
  );

  test('a body that cannot be written fails before anything is sent', async () => {
    const count = server.requests.length;
    // Building the object accepts the invalid date; the error comes only when it is serialized.
    const bad = new MeetDto((b) => (b.createdTime = new globalThis.Date(NaN)));
    // Uses `send` directly because the facade's `createMeet` takes a `CreateMeetDto`, not this
    // type.
    const error = await failureOf(() =>
      send(api.connection, standardSerializers, {
        method: 'POST',
        path: '/api/v1/meets',
        body: { value: bad, type: FullType.of(MeetDto) },
      }),
    );
    expect(error.code).toBe(ERR_OTHER);
    expect(error.message).toBe('Must be in utc for serialization.');
    // The error still carries the request's configuration although nothing was sent, so a caller
    // can tell which operation failed.
    expect(error.config?.baseURL).toBe(api.connection.defaults.baseURL);
    expect(error.config?.url).toBe('/api/v1/meets');
    expect(error.response).toBeUndefined();
    expect(server.requests.length).toBe(count);
  });
});
