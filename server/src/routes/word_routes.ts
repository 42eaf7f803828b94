/*
 * Serves dictionary words to a signed-in learner, either one by id or those extracted from a text.
 * Both routes go through lookUp, which joins the entry's content with the learner's bond; a miss
 * is a 404 for a single word but is dropped from a list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { learnerOf } from '../http/authenticate';
import { notFound } from '../http/errors';
import type { RouteContext } from './context';
import { wordDto } from './dto';
import { wordIdSchema } from './schemas';

export function wordRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { dictionary, bonds } = ctx.stores;

  /** The word as tapped, with the content of its entry; undefined when the dictionary lacks it. */
  const lookUp = async (request: FastifyRequest, id: string) => {
    const entry = await dictionary.findEntry(id);
    if (!entry) return undefined;
    const content = await dictionary.content(entry, id);
    const base = ctx.baseUrl(request);
    const hasBond = await bonds.has(learnerOf(request).userId, entry.id);
    // The bond is looked up by entry, so every form of a word shares it, while the audio is asked
    // for the tapped form itself.
    return wordDto(id, content, hasBond, (locale) => ctx.learning.pronunciationAudio(id, locale, base));
  };

  app.get<{ Params: { id: string } }>(
    '/api/v1/words/:id',
    { schema: { params: { type: 'object', properties: { id: { ...wordIdSchema, minLength: 1 } } } } },
    async (request) => {
      const word = await lookUp(request, request.params.id);
      if (!word) throw notFound(`no dictionary entry for "${request.params.id}"`);
      return word;
    },
  );

  app.get<{ Querystring: { task: string } }>(
    '/api/v1/words',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['task'],
          properties: { task: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const ids = await ctx.learning.extractWords(learnerOf(request).userId, request.query.task);
      // Lookups run together, yet the words keep the order of ids.
      const words = await Promise.all(ids.map((id) => lookUp(request, id)));
      return words.filter((w) => w !== undefined);
    },
  );
}
