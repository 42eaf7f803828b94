/*
 * Answers a generated passage as plain text. The learner's user id and the text that came before
 * are handed to generatePassage, and its result is sent as the body without a JSON wrapper.
 */
import type { FastifyInstance } from 'fastify';
import { learnerOf } from '../http/authenticate';
import type { RouteContext } from './context';
import type { PageQuery } from './schemas';
import { pageProperties, wordIdSchema } from './schemas';

export function sentenceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: PageQuery & { beforeText?: string; excludedWordIds?: string[] } }>(
    '/api/v1/sentences/generated',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            beforeText: { type: 'string', maxLength: 60_000, default: '' },
            excludedWordIds: { type: 'array', items: wordIdSchema, maxItems: 500 },
            ...pageProperties(10),
          },
        },
      },
    },
    async (request, reply) => {
      // The schema already defaults beforeText to an empty string; the fallback satisfies the
      // type, which leaves it optional.
      const passage = await ctx.learning.generatePassage(
        learnerOf(request).userId,
        request.query.beforeText ?? '',
      );
      reply.type('text/plain; charset=utf-8');
      return passage;
    },
  );
}
