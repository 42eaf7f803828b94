/*
 * Serves pages of articles, whether recommended, found by word or read before, and records a
 * reading. The three listing routes fetch rows in their own way and then share one helper that
 * turns rows into the answer. That helper finds the learner's planned words, compiles the texts,
 * builds a plan under the turn limiter and hands it to the render pool for the finished body. Page
 * numbers start at 0, so the offset is page times size.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ArticleRow } from '../db/article_store';
import type { PlannedEntries } from '../learning_seams';
import { compileAhead, planPage } from '../articles/hits';
import { pageEncoding } from '../http/answer_encoding';
import { learnerOf } from '../http/authenticate';
import { notFound } from '../http/errors';
import { searchOrRefuse, searchWordSchema } from '../http/search_word';
import { jobsInTurns } from '../one_per_turn';
import type { RouteContext } from './context';
import type { PageQuery } from './schemas';
import { articleIdSchema, pageProperties, parseId } from './schemas';

/** A typed word as one FTS5 phrase: quotes doubled, so nothing in it is read as query syntax. */
export function phraseOf(text: string): string {
  // The text say "hi" becomes "say ""hi""" with the outer quotes included; in FTS5 a doubled quote
  // inside a string stands for one literal quote.
  return `"${text.replace(/"/g, '""')}"`;
}

// pages whose texts were compiled together (on a thread, or read from memory) are planned a few ms per
// turn, not all in the turn that let them go
const planning = jobsInTurns(6);

export function articleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { articles, histories, dictionary } = ctx.stores;
  const threads = ctx.learning.compileThreads;

  // the answer is marked, serialised and compressed by the render pool; the compression plugin lets
  // an answer that carries its encoding pass
  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    rows: (ArticleRow & { score?: number })[],
    total: number,
    { totalIsLowerBound = false, planned }: { totalIsLowerBound?: boolean; planned?: PlannedEntries } = {},
  ) => {
    // The recommendation passes in the planned entries it worked with, so its marks match its
    // choice of rows and the lookup is not repeated; the other routes load them here.
    planned ??= await ctx.learning.plannedEntryIds(learnerOf(request).userId);
    // The method is handed on as a bare function, so it is bound to keep its this; when learning
    // does not define it, the value stays undefined.
    const unmarkable = ctx.learning.unmarkable?.bind(ctx.learning);
    // Without planned words there is nothing to mark, so the texts need no compiling ahead.
    if (planned.size > 0) await compileAhead(rows, dictionary, unmarkable, threads);
    const base = ctx.baseUrl(request);
    const plan = await planning(() =>
      planPage({ rows, total, totalIsLowerBound, planned, dictionary, base, unmarkable }),
    );
    // The encoding is chosen from the request but reported back by the pool, and the header below
    // follows what the pool returned.
    const { body, encoding } = await ctx.pages.render(plan, pageEncoding(request.headers['accept-encoding']));
    // vary is set for uncompressed answers too, because the same address can give other bytes to a
    // client with another accept-encoding.
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  };

  app.get<{ Querystring: PageQuery & { excludedArticleIds?: string[]; source?: string } }>(
    '/api/v1/articles',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            excludedArticleIds: { type: 'array', items: articleIdSchema, maxItems: 2000 },
            source: { type: 'string', maxLength: 50, default: '' },
            ...pageProperties(10),
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      // Ids that do not parse are dropped, not refused, so an empty "excludedArticleIds=" simply
      // excludes nothing.
      const excludedIds = (q.excludedArticleIds ?? [])
        .map(parseId)
        .filter((id): id is number => id !== undefined);
      const result = await ctx.learning.recommend({
        userId: learnerOf(request).userId,
        source: q.source ?? '',
        excludedIds,
        offset: q.page * q.size,
        limit: q.size,
      });
      return page(request, reply, result.rows, result.total, { planned: result.planned });
    },
  );

  app.get<{ Querystring: PageQuery & { wordId: string } }>(
    '/api/v1/articles/word',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['wordId'],
          properties: { wordId: searchWordSchema, ...pageProperties(10) },
        },
      },
    },
    async (request, reply) => {
      const { wordId, page: p, size } = request.query;
      // A text without an ASCII letter or digit, such as "- *", gets an empty page with total 0
      // and the index is not asked.
      if (!/[A-Za-z0-9]/.test(wordId)) return page(request, reply, [], 0);
      const result = await searchOrRefuse('wordId', () => articles.search(phraseOf(wordId), p * size, size));
      return page(request, reply, result.rows, result.total, { totalIsLowerBound: result.totalIsLowerBound });
    },
  );

  app.post<{ Querystring: { articleId: string } }>(
    '/api/v1/histories',
    {
      schema: {
        querystring: { type: 'object', required: ['articleId'], properties: { articleId: articleIdSchema } },
      },
    },
    async (request) => {
      const id = parseId(request.query.articleId);
      // The article is looked up before anything is written, so a history entry is not recorded
      // for an id that does not exist.
      if (id === undefined || !(await articles.get(id))) throw notFound('no such article');
      await histories.record(learnerOf(request).userId, id, ctx.now());
      return {};
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/api/v1/histories',
    { schema: { querystring: { type: 'object', properties: pageProperties(10) } } },
    async (request, reply) => {
      const { page: p, size } = request.query;
      // The learner comes from the request's authentication and not from the query, so a caller
      // cannot ask for another learner's history.
      const result = await histories.page(learnerOf(request).userId, p * size, size);
      return page(request, reply, result.rows, result.total);
    },
  );
}
