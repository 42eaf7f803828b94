import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { contractRoutes } from './fault_server_contract';
import type { ContractState } from './fault_server_contract';

/** One request as it arrived, with the order it came in. */
export interface SeenRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  /** "METHOD /path", the path without its query. */
  readonly key: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
}

/**
 * What the server does with a request: a JSON answer, a raw text answer (HTML pages, cut JSON),
 * no answer at all until the test ends (a stall), or a dropped connection (a reset).
 */
export type Answer =
  | { readonly status?: number; readonly body?: unknown }
  | { readonly status?: number; readonly raw: string; readonly contentType?: string }
  | { readonly stall: true }
  | { readonly reset: true };

export type RouteHandler = (request: SeenRequest) => Answer | Promise<Answer>;

/** Picks the requests a fault applies to: a route key ("GET /api/v1/words/*" matches a prefix) or a test. */
export type Match = string | ((request: SeenRequest) => boolean);

export interface FaultServer {
  readonly baseURL: string;
  readonly requests: SeenRequest[];
  /** The contract's own state: accounts, live tokens, bonds, meets, histories. */
  readonly state: ContractState;
  /** The next `answers.length` matching requests get these answers, in order, instead of the contract's. */
  inject(match: Match, ...answers: Answer[]): void;
  /** Every matching request gets this answer until `calm` (a storm); returns how many it has answered. */
  storm(match: Match, answer: Answer): { readonly count: number };
  calm(): void;
  /** Replaces the contract's answer for one route key. */
  route(key: string, handler: RouteHandler): void;
  /** Resolves when `count` requests matching have arrived (counting those already seen). */
  arrived(match: Match, count?: number): Promise<SeenRequest[]>;
  /** How many requests matching have arrived. */
  count(match: Match): number;
  close(): Promise<void>;
}

interface Waiter {
  readonly match: Match;
  readonly count: number;
  readonly resolve: (seen: SeenRequest[]) => void;
}

export function matches(match: Match, request: SeenRequest): boolean {
  if (typeof match === 'function') return match(request);
  if (match === '*') return true;
  if (match.endsWith('*')) return request.key.startsWith(match.slice(0, -1));
  return request.key === match;
}

/**
 * A real HTTP server on 127.0.0.1 that answers as the service does (an in-memory contract) unless a test
 * injects faults: error statuses, malformed bodies, stalls and resets, one by one or as a storm.
 */
export async function startFaultServer(): Promise<FaultServer> {
  const { state, handlers } = contractRoutes();
  const requests: SeenRequest[] = [];
  const queued: { match: Match; answers: Answer[] }[] = [];
  let storms: { match: Match; answer: Answer; counter: { count: number } }[] = [];
  const waiters: Waiter[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<ServerResponse>();

  const pick = async (request: SeenRequest): Promise<Answer> => {
    const storm = storms.find((s) => matches(s.match, request));
    if (storm) {
      storm.counter.count++;
      return storm.answer;
    }
    const fault = queued.find((q) => q.answers.length > 0 && matches(q.match, request));
    if (fault) return fault.answers.shift() as Answer;
    const handler = handlers.get(request.key) ?? prefixHandler(handlers, request.key);
    return handler ? handler(request) : { status: 404, body: { errors: ['not found'] } };
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = req.method ?? 'GET';
      const request: SeenRequest = {
        seq: requests.length,
        method,
        path: url.pathname,
        key: `${method} ${url.pathname}`,
        query: url.searchParams,
        headers: req.headers,
        body: parseBody(Buffer.concat(chunks).toString('utf8')),
      };
      requests.push(request);
      for (const waiter of [...waiters]) {
        const seen = requests.filter((r) => matches(waiter.match, r));
        if (seen.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(seen);
        }
      }
      let answer: Answer;
      try {
        answer = await pick(request);
      } catch (error) {
        answer = { status: 500, body: { errors: [String(error)] } };
      }
      send(res, answer, stalled);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;

  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests,
    state,
    inject: (match, ...answers) => queued.push({ match, answers }),
    storm: (match, answer) => {
      const counter = { count: 0 };
      storms.push({ match, answer, counter });
      return counter;
    },
    calm: () => {
      storms = [];
    },
    route: (key, handler) => handlers.set(key, handler),
    arrived: (match, count = 1) => {
      const seen = requests.filter((r) => matches(match, r));
      if (seen.length >= count) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, count, resolve }));
    },
    count: (match) => requests.filter((r) => matches(match, r)).length,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const res of stalled) res.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
      return closing;
    },
  };
}

function prefixHandler(handlers: Map<string, RouteHandler>, key: string): RouteHandler | undefined {
  for (const [pattern, handler] of handlers) {
    if (pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1))) return handler;
  }
  return undefined;
}

function send(res: ServerResponse, answer: Answer, stalled: Set<ServerResponse>): void {
  if ('reset' in answer) {
    res.socket?.destroy();
    return;
  }
  if ('stall' in answer) {
    stalled.add(res);
    res.on('close', () => stalled.delete(res));
    return;
  }
  if ('raw' in answer) {
    res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' });
    res.end(answer.raw);
    return;
  }
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
  res.end(text);
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
