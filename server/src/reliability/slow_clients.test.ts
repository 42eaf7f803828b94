/*
 * Puts a spawned service under clients that drip their bytes or announce an oversized body, and
 * checks that it cuts them off with 408 or 413 and still answers /health. Raw sockets are needed
 * because the requests must stay unfinished. One service, with short time-outs, is shared by the
 * first three tests; the connection bound needs a service of its own, since 40 open connections
 * would be too few for the 300 of the first test.
 */
import net from 'node:net';
import type { SpawnedService } from '../test_support/spawned_service';
import { learnerOn, spawnService } from '../test_support/spawned_service';

let service: SpawnedService;
let port: number;
beforeAll(async () => {
  service = await spawnService(
    undefined,
    { VELOMA_REQUEST_TIMEOUT: '3', VELOMA_HEADERS_TIMEOUT: '2' },
    { probe: true },
  );
  port = Number(new URL(service.baseUrl).port);
  // memory is compared from here on: first let the start-up work (the corpus index, loaded in slices) finish
  const token = await learnerOn(service.baseUrl, '13800000009');
  await fetch(`${service.baseUrl}/api/v1/articles?source=&page=0&size=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
}, 60_000);
afterAll(() => service.stop());

interface SlowSocket {
  /** everything the service sent before it closed the connection */
  closed: Promise<string>;
  /**
   * Settles only on a successful connect; after a failed one it stays pending while `closed` still
   * resolves.
   */
  connected: Promise<void>;
}

/** Sends `head` and `start` at once, then one more byte every `dripMs` until the service closes the socket. */
function slowRequest(head: string, start: string, dripMs: number): SlowSocket {
  const socket = net.connect(port, '127.0.0.1');
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // An 'error' event without a listener would be thrown and end the test run. 'close' follows an
  // error, so `closed` resolves even after a reset.
  socket.on('error', () => undefined);
  socket.write(head + start);
  // The steady drip keeps the connection from ever being idle, so only a limit on the whole
  // request can end it.
  const drip = setInterval(() => socket.writable && socket.write('a'), dripMs);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      resolve(answer);
    }),
  );
  return { closed, connected };
}

const registrationHead = (length: number) =>
  `POST /api/v1/users HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * An empty answer gives Number(undefined), which is NaN, so a socket closed without a response
 * fails the status comparison.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

test('300 slow registration bodies are cut off by the request time-out; /health answers meanwhile; memory returns', async () => {
  const baseline = await service.memory();
  // About 4,035 of the 8,000 announced bytes go out at once and then two a second, so the body
  // would need over half an hour against a time-out of 3 s.
  const sockets = Array.from({ length: 300 }, () =>
    slowRequest(registrationHead(8000), `{"phone":"13800000000","password":"${'p'.repeat(4000)}`, 500),
  );
  await Promise.all(sockets.map((s) => s.connected));
  const health = await fetch(`${service.baseUrl}/health`);
  expect(health.status).toBe(200);

  const answers = await Promise.all(sockets.map((s) => s.closed));
  expect(new Set(answers.map(statusOf))).toEqual(new Set([408]));
  expect(bodyOf(answers[0])).toEqual({ errors: [expect.any(String)] });
  const after = await service.memory();
  expect(after.heapUsed - baseline.heapUsed).toBeLessThan(8 * 1024 * 1024);
}, 60_000);

test('a body longer than its route allows is refused at once with 413, in the error shape', async () => {
  // Only 11 bytes of the body are sent and the next would follow after 10 s, past the 3 s
  // time-out. A 413 can therefore rest only on the announced length.
  const sockets = Array.from({ length: 50 }, () =>
    slowRequest(registrationHead(250_000), '{"phone":"1', 10_000),
  );
  const answers = await Promise.all(sockets.map((s) => s.closed));
  expect(new Set(answers.map(statusOf))).toEqual(new Set([413]));
  expect(bodyOf(answers[0])).toEqual({ errors: [expect.any(String)] });
}, 30_000);

test('a request head that never ends is closed by the head time-out', async () => {
  const answer = await slowRequest('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: ', 300).closed;
  expect(statusOf(answer)).toBe(408);
}, 30_000);

test('past the connection bound new connections are refused; once the slow ones are cut off, /health answers', async () => {
  const bounded = await spawnService(undefined, {
    VELOMA_REQUEST_TIMEOUT: '2',
    VELOMA_HEADERS_TIMEOUT: '2',
    VELOMA_MAX_CONNECTIONS: '40',
  });
  const boundedPort = Number(new URL(bounded.baseUrl).port);
  /** A connection that sends `text`; resolves with what came back once it is closed. */
  const open = (text: string) => {
    const socket = net.connect(boundedPort, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.write(text);
    return new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  };
  try {
    // Without the closing blank line each head stays incomplete and holds its connection until the
    // time-out.
    const slow = Array.from({ length: 40 }, () => open('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    // Each further connection is closed unanswered while the 40 are open (the first ones may still be being accepted).
    let refused = '';
    for (let i = 0; i < 20 && refused === ''; i++) {
      // `Connection: close` makes the service end an answered connection too; kept alive, it would
      // delay the 'close' event that `open` waits for.
      const answer = await open('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      if (answer === '') refused = 'refused';
    }
    expect(refused).toBe('refused');
    // All 40 must have got a 408, so none of them was itself refused, and their places are free
    // before the last /health request.
    expect(new Set((await Promise.all(slow)).map(statusOf))).toEqual(new Set([408]));
    expect((await fetch(`${bounded.baseUrl}/health`)).status).toBe(200);
  } finally {
    await bounded.stop();
  }
}, 60_000);
