/*
 * Runs the connect time-out and the interceptor chain against a real HTTP server on the loopback
 * address. One path never answers, and any other sends half a JSON body at once and the rest after
 * 1.5 seconds. This separates waiting for an answer from receiving it.
 */
import axios from 'axios';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { withConnectTimeout } from './connection';
import { installChain } from './interceptor_chain';
import type { Interceptor } from './interceptor_chain';

let server: Server;
let baseURL: string;
/**
 * Every response is kept so that the teardown can destroy it; the unanswered one would otherwise
 * keep its connection open and `server.close` waiting.
 */
const open: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    open.push(response);
    if (request.url === '/silent') return; // never answers
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"slow":');
    // The rest of the body comes later than the connect time-out: that is the receive phase.
    setTimeout(() => response.end('true}'), 1500);
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const response of open) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

// a connect time-out that the first bytes from a local server meet even on a busy machine (at 50 ms they
// did not always)
const CONNECT_MS = 1000;
/**
 * A function, because `baseURL` is set only once `beforeAll` has run.
 */
const client = () =>
  axios.create({
    baseURL,
    adapter: withConnectTimeout(axios.getAdapter(axios.defaults.adapter), CONNECT_MS),
  });

test('a service that sends no answer fails with the connect time-out', async () => {
  // The catch turns the rejection into a value, so the code and message can be compared together.
  const failure = await client()
    .get('/silent')
    .catch((error: unknown) => error);
  expect(axios.isAxiosError(failure) && [failure.code, failure.message]).toEqual([
    'ETIMEDOUT',
    `connect timeout of ${CONNECT_MS}ms exceeded`,
  ]);
});

test('an answer that has begun is not cut by the connect time-out', async () => {
  // The body ends at about 1500 ms, past the 1000 ms limit; the first bytes must have stopped the
  // timer.
  expect((await client().get('/slow-body')).data).toEqual({ slow: true });
});

test('the chain meets requests, answers and failures in the order given', async () => {
  const seen: string[] = [];
  const step = (name: string): Interceptor => ({
    onRequest: (config) => (seen.push(`${name}:request`), config),
    onAnswer: (response) => (seen.push(`${name}:answer`), response),
    onFailure: (error) => (seen.push(`${name}:failure`), Promise.reject(error)),
  });
  const connection = axios.create({ baseURL });
  installChain(connection, [step('logger'), step('app')]);

  await connection.get('/slow-body');
  // Refusing every status turns the 200 answer into a failure, so the `onFailure` steps run
  // without a second kind of response.
  await connection.get('/slow-body', { validateStatus: () => false }).catch(() => undefined);

  expect(seen).toEqual([
    'logger:request',
    'app:request',
    'logger:answer',
    'app:answer',
    'logger:request',
    'app:request',
    'logger:failure',
    'app:failure',
  ]);
});
