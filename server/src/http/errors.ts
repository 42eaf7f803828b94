/*
 * Turns failures into JSON answers of two shapes: messages per field under validationErrors, or a
 * list of texts under errors. Code elsewhere throws an HttpError, usually through a small factory,
 * and the handler installed on the app chooses the shape by whether the error names a field.
 * Schema failures reach the field shape through validationBody.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure with the answer the app's error mapper reads: field messages, or a list of texts. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** 429 with the whole seconds after which a retry can pass. */
export const tooManyRequests = (message: string, retryAfterMs: number) =>
  new HttpError(429, message, undefined, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });

export const badRequest = (field: string, message: string) => new HttpError(400, message, field);
export const notFound = (message: string) => new HttpError(404, message);
export const unauthorized = (message = 'sign in first') => new HttpError(401, message);

interface AjvIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/**
 * A missing property is named in params, since its path points at the parent object. Otherwise the
 * first path segment counts: "/items/0/name" gives "items", and a fault of the whole value gives
 * an empty name.
 */
function fieldOf(issue: AjvIssue): string {
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = (issue.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return path;
}

export function validationBody(issues: AjvIssue[]): { validationErrors: Record<string, string[]> } {
  const validationErrors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    // Several issues of one field gather in one list, in the order reported.
    (validationErrors[field] ??= []).push(issue.message ?? 'is invalid');
  }
  return { validationErrors };
}

/** Every failure leaves as one of the two bodies; a 500 shows no detail of what broke. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { field?: string }, request, reply) => {
    if (error.validation) {
      return reply.status(400).send(validationBody(error.validation as AjvIssue[]));
    }
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      if (error.field !== undefined) {
        return reply.status(error.statusCode).send({ validationErrors: { [error.field]: [error.message] } });
      }
      return reply.status(error.statusCode).send({ errors: [error.message] });
    }
    // Errors from Fastify or a plugin may carry their own 4xx status, and their message is passed
    // on. Without a status, or with one outside 4xx, the client gets the bare 500 and the details
    // go to the log.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ errors: [error.message] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ errors: ['internal error'] });
  });
}
