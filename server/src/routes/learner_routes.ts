/*
 * Lets a signed-in learner create, list and remove bonds, and record and read meets. The handlers
 * take the user id from learnerOf(request), so neither body nor query can name whose records are
 * touched. Ids and words arriving as text are first resolved against the dictionary and article
 * stores, and a failed lookup throws a 404 before anything is written, except in the batch route,
 * which skips unknown words. Bond strength is worked out while answering, from the learner's meets
 * of the entry and the current time.
 */
import type { FastifyInstance } from 'fastify';
import type { Learner } from '../auth/token_service';
import { learnerOf } from '../http/authenticate';
import { badRequest, notFound } from '../http/errors';
import type { RouteContext } from './context';
import { bondDto, meetDto } from './dto';
import type { PageQuery } from './schemas';
import { articleIdSchema, pageProperties, parseId, wordIdSchema } from './schemas';

/**
 * Shared by the bond and meet posts. quality is optional here; the meet route narrows it to
 * required, in step with encounterBody(true).
 */
interface EncounterBody {
  meaningId: string;
  articleId?: string;
  quality?: number;
}

const encounterBody = (qualityRequired: boolean) =>
  ({
    type: 'object',
    required: qualityRequired ? ['meaningId', 'quality'] : ['meaningId'],
    properties: {
      meaningId: { type: 'string', maxLength: 40 },
      articleId: articleIdSchema,
      quality: { type: 'number', minimum: 0, maximum: 1 },
    },
  }) as const;

const wordQuery = {
  querystring: { type: 'object', required: ['wordId'], properties: { wordId: wordIdSchema } },
} as const;

/** Bonds and meets: the learner's own records, never another's. */
export function learnerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { dictionary, bonds, meets, articles } = ctx.stores;

  /** "" and "[generated]" mean the word was met outside any article. */
  const articleOf = async (text: string | undefined): Promise<number | null> => {
    if (text === undefined || text === '' || text === '[generated]') return null;
    const id = parseId(text);
    // "12a", "007" and "0" all fail parseId, so the store is not asked, and a malformed id gets
    // the same 404 as an unknown one.
    if (id === undefined || !(await articles.get(id))) throw notFound('no such article');
    return id;
  };

  const meaningOf = async (text: string) => {
    const id = parseId(text);
    const meaning = id === undefined ? undefined : await dictionary.meaning(id);
    if (!meaning) throw notFound('no such meaning');
    return meaning;
  };

  const entryOf = async (wordId: string) => {
    const entry = await dictionary.findEntry(wordId);
    if (!entry) throw notFound(`no dictionary entry for "${wordId}"`);
    return entry;
  };

  // Reads the meets afresh on each call and passes the current time, so the same bond can show
  // another strength later without being written to.
  const strengthOf = async (learner: Learner, entryId: number) =>
    ctx.learning.bondStrength(await meets.forEntry(learner.userId, entryId), ctx.now());

  app.post<{ Body: EncounterBody }>(
    '/api/v1/bonds',
    { schema: { body: encounterBody(false) } },
    async (request) => {
      const learner = learnerOf(request);
      const meaning = await meaningOf(request.body.meaningId);
      // the article and quality are still checked, but a bond is no rating: only meets feed the memory model
      await articleOf(request.body.articleId);
      const quality = request.body.quality ?? 1;
      // JSON.parse turns 1e309 into Infinity, so finiteness is tested here as well as the range in
      // the schema. A missing quality has become 1 and passes.
      if (!Number.isFinite(quality)) throw badRequest('quality', 'must be a number from 0 to 1');
      // The bond belongs to the entry, not to the meaning sent: two meanings of one entry lead to
      // the same entryId.
      const { bond } = await bonds.create(learner.userId, meaning.entryId, ctx.now());
      return bondDto(bond, await strengthOf(learner, bond.entryId));
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/api/v1/bonds',
    { schema: { querystring: { type: 'object', properties: pageProperties(20) } } },
    async (request) => {
      const learner = learnerOf(request);
      const { page, size } = request.query;
      // Pages count from 0, so page 2 with size 20 skips 40 rows.
      const rows = await bonds.page(learner.userId, page * size, size);
      // One read of meets per bond, all started together; Promise.all keeps the row order, and a
      // single failure fails the whole page.
      return Promise.all(rows.map(async (b) => bondDto(b, await strengthOf(learner, b.entryId))));
    },
  );

  app.delete<{ Querystring: { wordId: string } }>('/api/v1/bonds', { schema: wordQuery }, async (request) => {
    const entry = await entryOf(request.query.wordId);
    await bonds.remove(learnerOf(request).userId, entry.id);
    return {};
  });

  app.post<{ Body: EncounterBody & { quality: number } }>(
    '/api/v1/meets',
    { schema: { body: encounterBody(true) } },
    async (request) => {
      if (!Number.isFinite(request.body.quality)) throw badRequest('quality', 'must be a number from 0 to 1');
      const meaning = await meaningOf(request.body.meaningId);
      const articleId = await articleOf(request.body.articleId);
      const row = await meets.add(
        learnerOf(request).userId,
        meaning.entryId,
        { meaningId: meaning.id, articleId, quality: request.body.quality },
        ctx.now(),
      );
      return meetDto(row);
    },
  );

  app.post<{ Body: { articleId?: string; wordIds: string[] } }>(
    '/api/v1/meets/batch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['wordIds'],
          properties: {
            articleId: articleIdSchema,
            wordIds: { type: 'array', items: wordIdSchema, maxItems: 500 },
          },
        },
      },
    },
    async (request) => {
      // A bad article refuses the whole batch before any word is looked up.
      const articleId = await articleOf(request.body.articleId);
      const batch = [];
      for (const wordId of request.body.wordIds) {
        const entry = await dictionary.findEntry(wordId);
        const meaning = entry && (await dictionary.firstMeaning(entry.id));
        // A word without an entry or a first meaning is left out silently, and a repeated word is
        // added again. The batch can therefore be shorter than wordIds, and positions need not
        // match.
        if (entry && meaning) batch.push({ entryId: entry.id, meaningId: meaning.id, articleId, quality: 1 });
      }
      const rows = await meets.addMany(learnerOf(request).userId, batch, ctx.now());
      return rows.map(meetDto);
    },
  );

  app.get<{ Querystring: { wordId: string } }>('/api/v1/meets', { schema: wordQuery }, async (request) => {
    const entry = await entryOf(request.query.wordId);
    return (await meets.forEntry(learnerOf(request).userId, entry.id)).map(meetDto);
  });
}
