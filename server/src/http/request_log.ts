import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** A request's path: never its query string (the login sends its password there). */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Fastify's own request logging writes two lines per request, one as it arrives and one as it is answered;
 * this writes one when the answer has gone out: method, path, status and milliseconds (headers, where the
 * token travels, never).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'answer failed');
    else reply.log.info(line, 'answered');
  }

  // the answered line says it (the default line would carry the query string)
  override routeNotFound(): void {}
}

/** The service's logger and its one line per request. */
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      ...(stream ? { stream } : {}),
      // whatever logs a request logs its method and path only
      serializers: { req: (req) => ({ method: req.method, path: pathOf(String(req.url)) }) },
    },
    logController: new OneLinePerRequest(),
  };
}
