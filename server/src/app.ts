import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { AttemptLimits } from './auth/attempt_limits';
import { deriveKeys, loadSecret } from './auth/secret';
import { startSweeper, type Sweeper } from './auth/sweeper';
import { TokenService } from './auth/token_service';
import { SqliteArticleStore } from './db/article_store';
import type { Db } from './db/database';
import { openDatabase } from './db/database';
import { pgLearningData } from './db/pg/pg_learning_data';
import { openPgStorage } from './db/pg/pg_storage';
import type { PgPool } from './db/pg/pg_pool';
import type { Stores } from './db/stores';
import { sqliteStores } from './db/stores';
import { ensureDictionaryFile, fillDictionary, isDictionaryFilled } from './dictionary/build_dictionary';
import { ensureBundledGlosses } from './dictionary/bundled_glosses';
import { registerCompression } from './compression';
import type { AttemptLimitSettings, Env } from './env';
import { authenticate } from './http/authenticate';
import { installErrorHandler } from './http/errors';
import { installJsonParser } from './http/json_body';
import { loggerOptions } from './http/request_log';
import { installSecurityHeaders } from './http/security_headers';
import { installServerLimits, serverOptions } from './http/server_limits';
import { serveWebFiles } from './http/web_files';
import { modelLearning } from './learning/learning_service';
import type { Learning, LearningDeps } from './learning_seams';
import { accountRoutes } from './routes/account_routes';
import { articleRoutes } from './routes/article_routes';
import { CompilePool } from './articles/compile_pool';
import { rankOnThreads, rowsOnThreads } from './articles/hits';
import { RenderPool } from './articles/render_pool';
import type { RouteContext } from './routes/context';
import { checkPaging } from './routes/schemas';
import { learnerRoutes } from './routes/learner_routes';
import { sentenceRoutes } from './routes/sentence_routes';
import { wordRoutes } from './routes/word_routes';
import { seedArticles, seedImagesDir } from './seed/seed';

export interface ServiceOptions {
  env: Env;
  /** The clock of every decision (token expiry, grace windows, meet times); tests move it. */
  now?: () => number;
  /** Replaces the first versions of the learning decisions. */
  learning?: (deps: LearningDeps) => Learning;
  logger?: boolean;
  /** Where the log goes (standard output when not given). */
  logStream?: NodeJS.WritableStream;
  /** Failed logins per phone within an hour before further attempts get 429 (an address gets ten times as many). */
  loginFailureLimit?: number;
  /** Replaces single attempt limits of the settings. */
  limits?: Partial<AttemptLimitSettings>;
  /** How often expired login families and old attempt marks are deleted. */
  sweepEveryMs?: number;
}

export interface Service {
  app: FastifyInstance;
  /** The SQLite database; undefined on PostgreSQL. */
  db: Db | undefined;
  /** The PostgreSQL pool; undefined on SQLite. */
  pool: PgPool | undefined;
  stores: Stores;
  /** The threads that compile texts (and on SQLite rank search phrases). */
  compiler: CompilePool;
  /** Deletes expired login families and old attempt marks now (it also runs on a timer). */
  sweep: Sweeper['sweep'];
}

export function databaseFile(env: Env): string {
  return path.join(env.dataDir, 'veloma.sqlite');
}

/** Opens (or creates from the cached dictionary) the database and seeds the corpus. */
export async function openStorage(env: Env, log: (msg: string) => void, now: number): Promise<Db> {
  const file = databaseFile(env);
  // The folder holds the password hashes and the secret: owner only, also when it existed before.
  fs.mkdirSync(env.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(env.dataDir, 0o700);
  const template = fs.existsSync(file) ? undefined : ensureDictionaryFile(env.dictionaryCacheDir, log);
  const db = openDatabase(file, { template });
  if (!isDictionaryFilled(db)) {
    const { ms } = fillDictionary(db);
    log(`dictionary filled in place in ${ms} ms`);
  }
  // Databases made before the current gloss lists take them in here (new ones have them from the template).
  const glosses = ensureBundledGlosses(db);
  if (glosses !== undefined) log(`gloss lists imported: ${glosses} meanings`);
  const seeded = await seedArticles(db, now);
  if (seeded > 0) log(`seeded ${seeded} articles`);
  return db;
}

function attemptLimits(options: ServiceOptions): AttemptLimitSettings {
  const perPhone = options.loginFailureLimit;
  // One phone's failures must not lock out everyone else behind the same address.
  const failures =
    perPhone === undefined ? {} : { loginFailuresPerPhone: perPhone, loginFailuresPerAddress: perPhone * 10 };
  return { ...options.env.limits, ...failures, ...options.limits };
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const { env } = options;
  const app = Fastify({
    ...(options.logger === false ? { logger: false } : loggerOptions(env.logLevel, options.logStream)),
    routerOptions: { maxParamLength: 16_384 },
    ...serverOptions(env.http),
    trustProxy: false,
  });
  try {
    return await assembleService(app, options);
  } catch (error) {
    // a service that fails to start closes what it opened: the database's pool, the sweeper, the threads
    await app.close().catch(() => {});
    throw error;
  }
}

/** The data folder made owner-only (it holds the secret and the SQLite file), and the signing secret. */
export function openDataDir(env: Env, warn: (msg: string) => void): ReturnType<typeof loadSecret> {
  fs.mkdirSync(env.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(env.dataDir, 0o700);
  // a PostgreSQL database is taken to exist: a secret file it may need is never replaced without asking
  const hadDatabase = env.databaseUrl !== undefined || fs.existsSync(databaseFile(env));
  return loadSecret(env.jwtSecret, env.dataDir, { hadDatabase, log: warn });
}

/** How the service opens its PostgreSQL database. */
export const pgStorageOptions = (env: Env, log: (msg: string) => void, now: number) => ({
  dictionaryCacheDir: env.dictionaryCacheDir,
  dataDir: env.dataDir,
  log,
  now,
  poolSize: env.databasePoolSize,
});

async function assembleService(app: FastifyInstance, options: ServiceOptions): Promise<Service> {
  const { env } = options;
  const now = options.now ?? Date.now;
  installServerLimits(app, env.http);
  const secret = openDataDir(env, (msg) => app.log.warn(msg));
  const log = (msg: string) => app.log.info(msg);
  let db: Db | undefined;
  let pool: PgPool | undefined;
  let stores: Stores;
  if (env.databaseUrl) {
    const storage = await openPgStorage(env.databaseUrl, pgStorageOptions(env, log, now()));
    ({ pool, stores } = storage);
    app.addHook('onClose', () => storage.close());
  } else {
    const opened = (db = await openStorage(env, log, now()));
    const sqlite = (stores = sqliteStores(db, {
      writerThread: env.meetWriterThread,
      writerStopped: ({ err, exitCode, meetsUnderWay }) =>
        app.log.error(
          { err, exitCode, meetsUnderWay },
          'the meet writer thread stopped: meets are committed on the request thread from now on',
        ),
    }));
    // the meets asked before the close are committed first
    app.addHook('onClose', async () => {
      await sqlite.meets.close();
      opened.close();
    });
  }

  const limits = attemptLimits(options);
  const sweeper = startSweeper(stores, now, options.sweepEveryMs ?? 600_000, (err) =>
    app.log.error({ err }, 'sweep failed'),
  );
  app.addHook('preClose', () => sweeper.close());
  const warn = (message: string) => app.log.warn(message);
  // the memory model reads SQLite through its own statements, PostgreSQL through the shared counters and tables
  const learningData = pool ? await pgLearningData(pool) : db!;
  const dictionaryFile = stores.dictionary.file;
  // on SQLite the dictionary's file is the database, FTS index included
  const compiler = new CompilePool(
    env.compileThreads,
    dictionaryFile === undefined ? undefined : { file: dictionaryFile, ranks: db !== undefined },
  );
  app.addHook('onClose', () => compiler.close());
  const learning = (options.learning ?? modelLearning)({
    db: learningData,
    pool,
    stores,
    now,
    dataDir: env.dataDir,
    llm: env.llm,
    warn,
    compiler,
  });
  const tokens = new TokenService({
    store: stores.refreshTokens,
    keys: deriveKeys(secret),
    accessTtlSeconds: env.accessTokenTtlSeconds,
    refreshTtlSeconds: env.refreshTokenTtlSeconds,
    sessionsPerLearner: limits.sessionsPerLearner,
    now,
  });
  const pages = new RenderPool(env.renderThreads);
  app.addHook('onClose', () => pages.close());
  if (stores.articles instanceof SqliteArticleStore) {
    const texts = learning.compileThreads && stores.dictionary;
    stores.articles.rankOn(rankOnThreads(compiler, texts), rowsOnThreads(compiler, texts));
  }
  const ctx: RouteContext = {
    stores,
    learning,
    tokens,
    limits: new AttemptLimits(stores.limits, limits, now),
    now,
    baseUrl: (request) => env.publicUrl ?? `${request.protocol}://${request.host}`,
    pages,
  };

  installErrorHandler(app);
  installJsonParser(app);
  await installSecurityHeaders(app, env.publicUrl);
  await app.register(cors, {
    origin: env.corsOrigins.includes('*') ? true : env.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
  });
  await registerCompression(app);

  app.get('/health', async () => ({ status: 'ok' }));
  accountRoutes(app, ctx);
  await app.register(async (learnerScope) => {
    // every request of the scope carries the field from its start, so requests keep one shape
    learnerScope.decorateRequest('learner', undefined);
    learnerScope.addHook('onRequest', authenticate(tokens));
    learnerScope.addHook('preHandler', checkPaging);
    wordRoutes(learnerScope, ctx);
    articleRoutes(learnerScope, ctx);
    learnerRoutes(learnerScope, ctx);
    sentenceRoutes(learnerScope, ctx);
  });
  if (learning.routes) await learning.routes(app);

  await app.register(fastifyStatic, { root: seedImagesDir, prefix: '/images/', maxAge: '1d' });
  const hasWeb = fs.existsSync(path.join(env.webDir, 'index.html'));
  const web = hasWeb ? serveWebFiles(app, env.webDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const api = request.url.startsWith('/api/');
    // the page that names the hashed bundle stands for every screen's address
    if (!api && web && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await web.send(request, reply, path.join(env.webDir, 'index.html'))) return reply;
    }
    return reply.status(404).send({ errors: ['not found'] });
  });
  return { app, db, pool, stores, compiler, sweep: sweeper.sweep };
}
