/**
 * The service under load on loopback: autocannon with 50 connections, a few seconds per route.
 * Prints requests/s, p50 and p99 of the recommend and search routes as ratios to /health in the same
 * run, then search p50 over 1 000 and over 100 000 generated articles.
 * BENCH_SECONDS (default 5) bounds each run; BENCH_LARGE (default 100000) sets the large corpus.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createService } from '../server/src/app';
import type { Service, ServiceOptions } from '../server/src/app';
import { loadEnv } from '../server/src/env';
import { firstLearning } from '../server/src/learning_seams';
import { seedArticlesDir } from '../server/src/seed/seed';
import { readArticleFolder } from '../server/src/articles/markdown';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LARGE = Number(process.env.BENCH_LARGE ?? 100_000);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const r = await autocannon({ url, connections: 50, duration: SECONDS, headers });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function start(options: Partial<ServiceOptions> = {}, before?: (s: Service) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-bench-'));
  const env = loadEnv({ VELOMA_DATA_DIR: dataDir, VELOMA_WEB_DIR: path.join(dataDir, 'none'), VELOMA_LOG_LEVEL: 'error' });
  const service = await createService({ env, logger: false, ...options });
  if (before) await before(service);
  const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const inject = service.app.inject.bind(service.app);
  await inject({ method: 'POST', url: '/api/v1/users', payload: { phone: '13800000000', password: 'bench password' } });
  const { accessToken } = (await inject({ url: '/api/v1/tokens/login?phone=13800000000&password=bench+password' })).json();
  return {
    base,
    headers: { authorization: `Bearer ${accessToken}` },
    async stop() {
      await service.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Articles of ~120 words drawn from the seed corpus's own vocabulary. */
function generatedArticles(count: number) {
  const words = readArticleFolder(seedArticlesDir).flatMap((a) => a.content.toLowerCase().match(/[a-z]+/g) ?? []);
  let seed = 7;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % words.length;
  return Array.from({ length: count }, (_, i) => {
    const text = Array.from({ length: 120 }, () => words[next()]).join(' ');
    return { slug: `bench/${i}`, source: 'Quora', title: `Generated ${i}`, content: `${text}.` };
  });
}

const ratio = (x: number, of: number) => (of === 0 ? 'n/a' : (x / of).toFixed(2));
const row = (name: string, f: Figures, h: Figures) =>
  console.log(
    `${name.padEnd(10)} ${f.rps.toFixed(0).padStart(7)} req/s (${ratio(f.rps, h.rps)}× health)  ` +
      `p50 ${f.p50} ms (${ratio(f.p50 || 0.5, h.p50 || 0.5)}×)  p99 ${f.p99} ms (${ratio(f.p99 || 0.5, h.p99 || 0.5)}×)  errors ${f.errors}`,
  );

async function main(): Promise<void> {
  console.log(`autocannon, 50 connections, ${SECONDS} s per route, loopback`);
  const seeded = await start();
  try {
    const health = await load(`${seeded.base}/health`);
    const recommend = await load(`${seeded.base}/api/v1/articles?excludedArticleIds=&source=&page=0&size=10`, seeded.headers);
    const search = await load(`${seeded.base}/api/v1/articles/word?wordId=garden&page=0&size=10`, seeded.headers);
    console.log('seed corpus (40 articles), the service as shipped:');
    row('/health', health, health);
    row('recommend', recommend, health);
    row('search', search, health);
  } finally {
    await seeded.stop();
  }

  const searchAt = async (count: number) => {
    const started = Date.now();
    const s = await start({ learning: firstLearning }, async ({ stores }) => {
      await stores.articles.upsertMany(generatedArticles(count), Date.now());
    });
    const built = Date.now() - started;
    try {
      const health = await load(`${s.base}/health`);
      const search = await load(`${s.base}/api/v1/articles/word?wordId=garden&page=0&size=10`, s.headers);
      return { count, built, health, search };
    } finally {
      await s.stop();
    }
  };
  const small = await searchAt(1_000);
  const large = await searchAt(LARGE);
  console.log('search over generated articles (plain learning decisions, so only the search differs):');
  for (const r of [small, large]) {
    console.log(`${String(r.count).padStart(7)} articles (built in ${r.built} ms): search p50 ${r.search.p50} ms, p99 ${r.search.p99} ms, ` +
      `${r.search.rps.toFixed(0)} req/s; /health p50 ${r.health.p50} ms; errors ${r.search.errors}`);
  }
  console.log(`search p50 ${LARGE} vs 1000 articles: ${ratio(large.search.p50 || 0.5, small.search.p50 || 0.5)}×`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
