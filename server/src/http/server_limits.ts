import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { HttpLimitSettings } from '../env';

/** Every body the app sends fits in this, but for the routes below. */
export const defaultBodyLimit = 16 * 1024;

/** The largest honest body of a route, with room for JSON escapes; anything longer is 413 at once. */
export const bodyLimits: Readonly<Record<string, number>> = {
  // a phone (64) and a password (512 characters), each possibly written as \uXXXX escapes
  'POST /api/v1/users': 8 * 1024,
  'POST /api/v1/tokens/refresh': 1024,
  // up to 500 word ids of up to 100 characters
  'POST /api/v1/meets/batch': 64 * 1024,
};

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'the request line and headers are too long'],
};

/** Failures before any route runs (Node's parser, its time-outs) answered in the service's error shape. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, 'malformed request'];
  const body = JSON.stringify({ errors: [message] });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // A client that keeps sending must not hold the socket open after the answer.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Time-outs and sizes of the HTTP server: a slow or endless request is cut off instead of held. */
export function serverOptions(limits: HttpLimitSettings): FastifyHttpOptions<http.Server> {
  return {
    bodyLimit: defaultBodyLimit,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      maxHeaderSize: limits.maxHeaderBytes,
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time-outs (its default, 30 s, would let them run on).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    clientErrorHandler: answerClientError,
  };
}

/** The per-route body limits and the bound on open connections; call before any route is added. */
export function installServerLimits(app: FastifyInstance, limits: HttpLimitSettings): void {
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const limit = methods.map((m) => bodyLimits[`${m} ${route.url}`]).find((n) => n !== undefined);
    if (limit !== undefined && route.bodyLimit === undefined) route.bodyLimit = limit;
  });
}
