import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The body parsed as JSON, the raw text if it is not JSON, undefined when empty. */
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  readonly body?: unknown;
}

/** Answers a request; may wait, so a test can hold an answer back. */
export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  readonly baseURL: string;
  readonly requests: RecordedRequest[];
  /** Replaces or adds routes, keyed "METHOD /path" (the path without its query). */
  route(key: string, handler: Handler | Reply): void;
  /** Stops the server; later calls wait for the same close. */
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with a free port; unknown routes answer 404. */
export async function startTestServer(routes: Record<string, Handler | Reply> = {}): Promise<TestServer> {
  const table = new Map<string, Handler>();
  const route = (key: string, handler: Handler | Reply) =>
    table.set(key, typeof handler === 'function' ? handler : () => handler);
  for (const [key, handler] of Object.entries(routes)) route(key, handler);
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: text === '' ? undefined : parseJson(text),
      };
      requests.push(request);
      const handler = table.get(`${request.method} ${request.path}`);
      let reply: Reply;
      try {
        reply = handler ? await handler(request) : { status: 404 };
      } catch (error) {
        reply = { status: 500, body: { message: String(error) } };
      }
      const body = reply.body === undefined ? '' : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests,
    route,
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
      return closing;
    },
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
