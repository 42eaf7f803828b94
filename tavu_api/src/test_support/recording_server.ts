/*
 * Gives tests a local HTTP server that stores what it receives and sends back a reply the test has
 * chosen.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  readonly status?: number;
  readonly type?: string;
  readonly body?: string;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers with the next reply set. */
export class RecordingServer {
  readonly requests: Recorded[] = [];
  /**
   * Read when a request has fully arrived and kept until replaced. An empty object means status
   * 200, JSON content type and an empty body.
   */
  reply: Reply = {};
  private readonly server = http.createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const { status = 200, type = 'application/json', body: answer = '' } = this.reply;
      res.writeHead(status, { 'content-type': type });
      res.end(answer);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get last(): Recorded {
    // Yields undefined before the first request, despite the declared type.
    return this.requests[this.requests.length - 1];
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
