import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/**
 * JSON bodies, where an empty body is no body: the app sends POSTs without a body under its default
 * JSON content type (recording a read).
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
  });
}
