import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { holdsNul } from './no_nul';

/**
 * JSON bodies, where an empty body is no body: the app sends POSTs without a body under its default
 * JSON content type (recording a read).
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
    // a NUL comes only escaped in JSON text; only then is the parsed value walked
    if (text.includes('u0000') && holdsNul(value))
      return done(new HttpError(400, 'the body holds a NUL character'), undefined);
    done(null, value);
  });
}
