/**
 * The load generator of `npm run bench:engines`, run in a process of its own so that it takes no CPU from
 * the services it measures. Reads a job (JSON file named by argv[2]), spreads the connections over the
 * job's instances, rotates learners and inputs on every request, prints one JSON line of figures.
 */
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface LoadJob {
  urls: string[];
  connections: number;
  seconds: number;
  kind: 'recommend' | 'search' | 'meet';
  tokens: string[];
  words: string[];
  meaningIds: string[];
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}

type Req = { method: string; path: string; headers: Record<string, string>; body?: string };
const run = autocannon as unknown as (options: object) => Promise<Result>;

function requestMaker(job: LoadJob, start: number): () => Req {
  let i = start;
  return () => {
    i++;
    const headers: Record<string, string> = { authorization: `Bearer ${job.tokens[i % job.tokens.length]}` };
    if (job.kind === 'recommend')
      return { method: 'GET', path: '/api/v1/articles?source=&page=0&size=10', headers };
    if (job.kind === 'search') {
      const word = job.words[(i * 7) % job.words.length];
      return {
        method: 'GET',
        path: `/api/v1/articles/word?wordId=${encodeURIComponent(word)}&page=${i % 3}&size=10`,
        headers,
      };
    }
    const meaningId = job.meaningIds[(i * 13) % job.meaningIds.length];
    return {
      method: 'POST',
      path: '/api/v1/meets',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ meaningId, articleId: '', quality: [0.2, 0.4, 0.6, 0.8, 1][i % 5] }),
    };
  };
}

async function main(): Promise<void> {
  const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as LoadJob;
  const per = Math.max(1, Math.floor(job.connections / job.urls.length));
  const results = await Promise.all(
    job.urls.map((url, k) => {
      const next = requestMaker(job, k * 100_003);
      return run({
        url,
        connections: per,
        duration: job.seconds,
        timeout: 30,
        requests: [{ setupRequest: (req: object) => ({ ...req, ...next() }) }],
      });
    }),
  );
  // several instances: requests add up; the latency of the slower instance is reported
  const figures: LoadFigures = {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx + r.timeouts, 0),
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
