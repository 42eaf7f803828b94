/*
 * Checks the credential interceptors end to end: each test builds a facade on a fresh connection,
 * sends a request to a local recording server and inspects what arrived. Which credentials apply
 * depends on two things together, the "secure" descriptions in the request's extra map and the
 * values stored on the facade under the same names.
 */
import axios, { InternalAxiosRequestConfig } from 'axios';
import { CreateMeetDto, TavuApi } from '../index';
import { RecordingServer } from '../test_support/recording_server';

const server = new RecordingServer();
let baseURL: string;

beforeAll(async () => {
  baseURL = await server.start();
});
afterAll(() => server.stop());

const JWT = { type: 'http', scheme: 'bearer', name: 'jwt' };
const meet = new CreateMeetDto((b) => (b.quality = 1));

function connection() {
  // The default header makes an untouched request recognisable: "Bearer default" arrives unless an
  // interceptor overwrites it.
  return axios.create({ baseURL, headers: { Authorization: 'Bearer default' } });
}

describe('credential interceptors', () => {
  test('run after the interceptors installed before the facade, in chain order', async () => {
    const conn = connection();
    const ran: string[] = [];
    const spy = (name: string) => (config: InternalAxiosRequestConfig) => {
      ran.push(name);
      return config;
    };
    const logger = conn.interceptors.request.use(spy('logger'));
    conn.interceptors.request.use(spy('app'));
    const api = new TavuApi(conn);
    for (const [name, interceptor] of [
      ['oauth', api.oauthInterceptor],
      ['basic', api.basicAuthInterceptor],
      ['bearer', api.bearerAuthInterceptor],
      ['apiKey', api.apiKeyAuthInterceptor],
    ] as const) {
      // onRequest is an arrow function held in a field, so it keeps its own "this" and can be
      // called detached. Replacing it after the facade is built is noticed only because the field
      // is read again for each request.
      const original = interceptor.onRequest;
      interceptor.onRequest = (config) => (ran.push(name), original(config));
    }
    conn.interceptors.request.use(spy('later'));
    await api.getBondControllerApi().removeBond({ wordId: 'w' });
    // Installed-before interceptors run last-registered-first (axios), then ours in their own order.
    expect(ran).toEqual(['later', 'app', 'logger', 'oauth', 'basic', 'bearer', 'apiKey']);
    // axios hands out list positions as ids, so the first interceptor got 0. The facade then puts
    // its four in front, after which 0 no longer refers to the logger.
    expect(logger).toBe(0);
  });

  test.each([
    ['no secure entry', () => undefined, 'Bearer default'],
    ['a bearer description with no stored token', () => undefined, 'Bearer default'],
    ['a stored token under "jwt"', (api: TavuApi) => api.setBearerAuth('jwt', 'tok'), 'Bearer tok'],
    [
      'an OAuth token under another name',
      (api: TavuApi) => api.setOAuthToken('jwt', 'oauth'),
      'Bearer default',
    ],
  ])('a meet request with %s', async (name, setUp, authorization) => {
    const api = new TavuApi(connection());
    setUp(api);
    // The row's title selects the extra map, so renaming the first row would give it the JWT
    // description as well.
    const extra = name === 'no secure entry' ? {} : { secure: [JWT] };
    await api.getMeetControllerApi().createMeet({ createMeetDto: meet, extra });
    expect(server.last.headers.authorization).toBe(authorization);
  });

  test('basic credentials are written for a basic description', async () => {
    const api = new TavuApi(connection());
    api.setBasicAuth('b', 'user', 'pässword');
    await api
      .getMeetControllerApi()
      .createMeet({ createMeetDto: meet, extra: { secure: [{ type: 'basic', name: 'b' }] } });
    // The "ä" must be encoded as two UTF-8 bytes, which is what Buffer.from does by default.
    expect(server.last.headers.authorization).toBe(
      `Basic ${Buffer.from('user:pässword').toString('base64')}`,
    );
  });

  test('every matching API-key description takes effect, the later one last', async () => {
    const api = new TavuApi(connection());
    api.setApiKey('k1', 'one');
    api.setApiKey('k2', 'two');
    const secure = [
      { type: 'apiKey', name: 'k1', keyName: 'X-Key', where: 'header' },
      { type: 'apiKey', name: 'k2', keyName: 'X-Key', where: 'header' },
      { type: 'apiKey', name: 'k1', keyName: 'key', where: 'query' },
      { type: 'apiKey', name: 'missing', keyName: 'other', where: 'query' },
    ];
    await api.getMeetControllerApi().createMeet({ createMeetDto: meet, extra: { secure } });
    // Both descriptions set the same header, so "one" is written first and then replaced by "two".
    expect(server.last.headers['x-key']).toBe('two');
    // The exact URL also proves that the description without a stored key added no "other"
    // parameter.
    expect(server.last.url).toBe('/api/v1/meets?key=one');
  });
});
