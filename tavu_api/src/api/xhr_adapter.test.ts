import { JSDOM } from 'jsdom';
import type { AxiosStatic } from 'axios';

import { CreateBondDto, TavuApi } from '../index';
import { RecordingServer } from '../test_support/recording_server';

const server = new RecordingServer();
const DEFAULT_TYPE = 'application/json; charset=utf-8';
let api: TavuApi;
let dom: JSDOM;
const global = globalThis as { XMLHttpRequest?: unknown };

// Browsers and phones send through axios's xhr adapter, which Node never picks: here it runs on jsdom's
// XMLHttpRequest, a real implementation that talks to the real local server (same origin, so no preflight).
beforeAll(async () => {
  const baseURL = await server.start();
  dom = new JSDOM('', { url: `${baseURL}/` });
  global.XMLHttpRequest = dom.window.XMLHttpRequest;
  let xhrAxios: AxiosStatic | undefined;
  // axios decides at load time whether the xhr adapter exists (the global stays for its calls).
  jest.isolateModules(() => {
    xhrAxios = jest.requireActual<{ default: AxiosStatic }>('axios').default;
  });
  api = new TavuApi(xhrAxios!.create({ baseURL, adapter: 'xhr', headers: { 'Content-Type': DEFAULT_TYPE } }));
});
afterAll(async () => {
  delete global.XMLHttpRequest;
  dom.window.close();
  await server.stop();
});

test.each([
  [
    'createHistory (no body)',
    () => api.getHistoryControllerApi().createHistory({ articleId: 'a 1' }),
    DEFAULT_TYPE,
    '',
  ],
  [
    'createBond (a JSON body)',
    () =>
      api
        .getBondControllerApi()
        .createBond({ createBondDto: new CreateBondDto((b) => (b.articleId = 'cat')) }),
    'application/json',
    '{"articleId":"cat"}',
  ],
])('%s over xhr sends its content type', async (_, call, type, body) => {
  const answer = await call();
  expect(answer.status).toBe(200);
  expect(server.last.method).toBe('POST');
  expect(server.last.headers['content-type']).toBe(type);
  expect(server.last.body).toBe(body);
  expect(server.last.url).toMatch(/^\/api\/v1\//);
});
