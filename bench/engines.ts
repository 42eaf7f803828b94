/**
 * SQLite against PostgreSQL, and one against two PostgreSQL instances, in one run: the recommend, search and
 * meet-write routes with 100 000 articles and 1 000 learners who take turns on every request. The data is
 * built once on SQLite and copied into a throwaway PostgreSQL cluster (fsync on) with the copy command's
 * code, so both engines serve the same rows; every service is a process of its own, and so is the load
 * generator (bench/engines_load.ts).
 * BENCH_ARTICLES (100000), BENCH_LEARNERS (1000), BENCH_SECONDS (5 per route) and BENCH_CONNECTIONS (50).
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createService } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { deriveKeys, loadSecret } from '../server/src/auth/secret';
import { TokenService } from '../server/src/auth/token_service';
import { copySqliteToPg } from '../server/src/db/pg/copy_sqlite';
import { openPgPool } from '../server/src/db/pg/pg_pool';
import { loadEnv } from '../server/src/env';
import { CorpusStore } from '../server/src/learning/corpus_store';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { plainLearning } from '../server/src/test_support/plain_learning';
import { spawnService, type SpawnedService } from '../server/src/test_support/spawned_service';
import { readArticleFolder } from '../server/src/articles/markdown';
import { seedArticlesDir } from '../server/src/seed/seed';
import { startPgCluster } from '../server/src/test_support/pg_cluster';
import type { LoadFigures, LoadJob } from './engines_load';

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 100_000);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const KINDS = ['recommend', 'search', 'meet'] as const;
const WORDS = [
  'garden',
  'water',
  'the moon',
  'light',
  'friend',
  'city',
  'tea',
  'music',
  'train',
  'morning',
  'book',
  'rice',
];

/**
 * Prefixes the UTC time of day, characters 11 to 18 of the ISO string, such as 09:30:05.
 */
const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);

/**
 * Makes articles of 10 sentences of 12 words, drawn from the seed articles' words, so frequent
 * words stay frequent. The fixed seed gives the same texts on every run.
 */
function articleTexts(count: number) {
  const words = readArticleFolder(seedArticlesDir).flatMap(
    (a) => a.content.toLowerCase().match(/[a-z]+/g) ?? [],
  );
  let seed = 11;
  // The shift by zero makes the state an unsigned 32-bit number, so the remainder is a valid index
  // and never negative.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % words.length;
  const sources = ['Quora', 'China Daily', 'Bedtime', 'Joke Buddha'];
  return Array.from({ length: count }, (_, i) => {
    const sentences = Array.from({ length: 10 }, () => {
      const s = Array.from({ length: 12 }, () => words[next()]).join(' ');
      return `${s.charAt(0).toUpperCase()}${s.slice(1)}.`;
    });
    return {
      slug: `bench/${i}`,
      source: sources[i % 4],
      title: `Article ${i}`,
      content: sentences.join(' '),
    };
  });
}

/** The SQLite database of the run: seed, generated articles (profiled), learners with meets, their tokens. */
async function buildSqlite(dataDir: string, secret: string) {
  const env = loadEnv({ VELOMA_DATA_DIR: dataDir, VELOMA_JWT_SECRET: secret, VELOMA_LOG_LEVEL: 'error' });
  const { app, db, stores } = await createService({ env, logger: false, learning: plainLearning });
  try {
    const texts = articleTexts(ARTICLES);
    // Stored 5000 at a time: the default 100 000 articles take 20 calls.
    for (let i = 0; i < texts.length; i += 5000)
      await stores.articles.upsertMany(texts.slice(i, i + 5000), Date.now());
    log(`${ARTICLES} articles stored`);
    // Profiled before the copy, so PostgreSQL receives the finished profiles with the articles.
    await new CorpusStore(db!, wordNetLexicon()).profileMissing();
    log('articles profiled');
    // Pairs written as "entryId:meaningId"; a word without an entry or a first meaning is left
    // out.
    const meanings: string[] = [];
    for (const w of [
      'river',
      'stone',
      'lantern',
      'moon',
      'garden',
      'bread',
      'friend',
      'city',
      'music',
      'train',
      'tea',
      'book',
    ]) {
      const entry = await stores.dictionary.findEntry(w);
      const meaning = entry && (await stores.dictionary.firstMeaning(entry.id));
      if (entry && meaning) meanings.push(`${entry.id}:${meaning.id}`);
    }
    // Issues tokens directly, without a login request per learner. The keys come from the same
    // secret the measured services are started with, so those accept the tokens, and the 24-hour
    // lifetime outlasts the run.
    const tokens = new TokenService({
      store: stores.refreshTokens,
      keys: deriveKeys(loadSecret(secret, dataDir, { hadDatabase: true, log })),
      accessTtlSeconds: 24 * 3600,
      refreshTtlSeconds: 30 * 24 * 3600,
      sessionsPerLearner: 20,
      now: Date.now,
    });
    // One hash shared by all learners, as password hashing is slow by design and nobody logs in
    // with it here.
    const hash = await hashPassword('bench password');
    const access: string[] = [];
    for (let i = 0; i < LEARNERS; i++) {
      const user = (await stores.users.create(String(13_800_000_000 + i), hash, Date.now()))!;
      // Learner i starts at meaning i and goes round the list, so neighbours differ. With all 12
      // meanings found, 20 meets cover each once and the first 8 again; learner 0's meet 13 is
      // meaning 1 with quality 0.6.
      const meets = Array.from({ length: 20 }, (_, k) => {
        const [entryId, meaningId] = meanings[(i + k) % meanings.length].split(':').map(Number);
        return { entryId, meaningId, articleId: null, quality: [0.2, 0.6, 1][(i + k) % 3] };
      });
      // Spreads the meets over the past, from 1 day back for learner 0 to 20 days for learner 19,
      // then round again.
      await stores.meets.addMany(user.id, meets, Date.now() - 86_400_000 * ((i % 20) + 1));
      access.push((await tokens.login(user.id)).accessToken);
    }
    log(`${LEARNERS} learners with 20 meets each`);
    return { tokens: access, meaningIds: meanings.map((m) => m.split(':')[1]) };
  } finally {
    await app.close();
  }
}

function loadOn(
  urls: string[],
  kind: LoadJob['kind'],
  input: Omit<LoadJob, 'urls' | 'kind' | 'connections' | 'seconds'>,
  seconds = SECONDS,
): LoadFigures {
  // One file name per process is enough: execFileSync blocks until the load generator ends, so two
  // jobs never overlap.
  const file = path.join(os.tmpdir(), `veloma-load-${process.pid}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({ urls, kind, connections: CONNECTIONS, seconds, ...input } satisfies LoadJob),
  );
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'engines_load.ts'), file],
    { encoding: 'utf8' },
  );
  fs.rmSync(file, { force: true });
  // The figures are the last line of the output; anything printed before it is ignored.
  return JSON.parse(out.trim().split('\n').pop()!) as LoadFigures;
}

type Configs = Record<'sqlite' | 'pg1' | 'pg2', SpawnedService[]>;

/** Route by route, the three set-ups one after the other, so that they meet the machine in the same state. */
function measureAll(configs: Configs, input: Parameters<typeof loadOn>[2]) {
  const results = { sqlite: {}, pg1: {}, pg2: {} } as Record<
    keyof Configs,
    Record<(typeof KINDS)[number], LoadFigures>
  >;
  for (const kind of KINDS) {
    for (const name of Object.keys(configs) as (keyof Configs)[]) {
      const urls = configs[name].map((s) => s.baseUrl);
      // the first requests fill each instance's caches: warm up before measuring
      loadOn(urls, kind, input, 2);
      // Only this second run is kept. By default 3 routes times 3 set-ups times 2 + 5 seconds make
      // about 63 seconds of load.
      results[name][kind] = loadOn(urls, kind, input);
    }
    log(`${kind} measured`);
  }
  return results;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-engines-'));
  const sqliteDir = path.join(root, 'sqlite');
  const secret = crypto.randomBytes(32).toString('base64url');
  // One secret for all services, so a learner's token is valid on whichever instance a request
  // reaches.
  const settings = { VELOMA_JWT_SECRET: secret, VELOMA_ACCESS_TOKEN_TTL: String(24 * 3600) };
  const cluster = await startPgCluster({ durable: true });
  try {
    const built = await buildSqlite(sqliteDir, secret);
    const input = { ...built, words: WORDS };
    // CREATE DATABASE needs a connection to a database that already exists, here postgres; the
    // copy then opens its own pool on the new one.
    const admin = openPgPool(`${cluster.url}postgres`, 1);
    await admin.query('CREATE DATABASE veloma');
    await admin.end();
    const pool = openPgPool(`${cluster.url}veloma`, 2);
    // buildSqlite has closed its service by now, so nothing writes to this file while it is
    // copied.
    const from = new Database(path.join(sqliteDir, 'veloma.sqlite'), { readonly: true });
    await copySqliteToPg(from, pool);
    from.close();
    // Gives the planner statistics on the freshly loaded rows before any query is timed.
    await pool.query('VACUUM ANALYZE');
    await pool.end();
    log('copied into PostgreSQL');

    const pgEnv = { ...settings, VELOMA_DATABASE_URL: `${cluster.url}veloma` };
    // The two PostgreSQL services have data directories of their own but share one database.
    const services = await Promise.all([
      spawnService(sqliteDir, settings),
      spawnService(path.join(root, 'pg1'), pgEnv),
      spawnService(path.join(root, 'pg2'), pgEnv),
    ]);
    let results;
    try {
      const [sqlite, first, second] = services;
      // each instance builds its recommendation index at start: measure once all are built
      const headers = { authorization: `Bearer ${input.tokens[0]}` };
      await Promise.all(
        services.map((s) => fetch(`${s.baseUrl}/api/v1/articles?source=&page=0&size=10`, { headers })),
      );
      log('services ready');
      // The first PostgreSQL instance serves both set-ups, so pg2 adds one process to pg1. All
      // three services stay up throughout, the ones not being measured idle.
      results = measureAll({ sqlite: [sqlite], pg1: [first], pg2: [first, second] }, input);
    } finally {
      // Stops the services even when measuring fails, before the outer finally takes away their
      // database and directories.
      await Promise.all(services.map((s) => s.stop()));
    }

    console.log(
      `\n${ARTICLES} articles, ${LEARNERS} learners taking turns, ${CONNECTIONS} connections, ${SECONDS} s per route, loopback`,
    );
    console.log('route       engine            req/s     p50 ms   p99 ms  errors   req/s ratio');
    for (const kind of KINDS) {
      const row = (label: string, f: LoadFigures, ratio: string) =>
        console.log(
          `${kind.padEnd(11)} ${label.padEnd(16)} ${f.rps.toFixed(0).padStart(7)} ${String(f.p50).padStart(9)} ${String(f.p99).padStart(8)} ${String(f.errors).padStart(7)}   ${ratio}`,
        );
      // With 1000, 600 and 900 requests a second, the rows read 1.00, then 0.60 of SQLite, then
      // 0.90 of SQLite and 1.50 of ×1.
      const [s, p1, p2] = [results.sqlite[kind], results.pg1[kind], results.pg2[kind]];
      row('SQLite', s, '1.00 (baseline)');
      row('PostgreSQL ×1', p1, `${(p1.rps / s.rps).toFixed(2)} of SQLite`);
      row(
        'PostgreSQL ×2',
        p2,
        `${(p2.rps / s.rps).toFixed(2)} of SQLite, ${(p2.rps / p1.rps).toFixed(2)} of ×1`,
      );
    }
  } finally {
    cluster.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// A failure has to end with a non-zero code, and at once, even if a handle is still open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
