// One load run of the service bench, in a process of its own so the load generator never shares an event loop
// with the service. Reads its plan (a JSON file named on the command line), prints autocannon's figures as JSON.
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface LoadPlan {
  base: string;
  connections: number;
  seconds: number;
  /** paths to rotate through; a learner's token is picked at random per request when `tokens` is given */
  paths: string[];
  tokens?: string[];
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
}

async function main(): Promise<void> {
  const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as LoadPlan;
  let n = 0;
  const next = () => n++;
  const result = await autocannon({
    url: plan.base,
    connections: plan.connections,
    duration: plan.seconds,
    timeout: 30,
    headers: { 'accept-encoding': 'br, gzip' },
    requests: [
      {
        method: 'GET',
        path: plan.paths[0],
        setupRequest: (req) => {
          const i = next();
          const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
          if (plan.tokens) headers.authorization = `Bearer ${plan.tokens[(i * 7919) % plan.tokens.length]}`;
          return { ...req, path: plan.paths[i % plan.paths.length], headers };
        },
      },
    ],
  });
  const out: LoadResult = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    bytes: result.throughput.average,
  };
  process.stdout.write(JSON.stringify(out));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
