// One load run of the service bench, in a process of its own so the load generator never shares an event loop
// with the service. Reads its plan (a JSON file named on the command line), prints autocannon's figures as JSON.
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon, { type Request } from 'autocannon';

export interface LoadPlan {
  base: string;
  connections: number;
  seconds: number;
  /** paths to rotate through; a learner's token is picked at random per request when `tokens` is given */
  paths: string[];
  tokens?: string[];
  /** meanings to rate: each request then follows a meet (a rating of one of them) by the same learner */
  meetFirst?: number[];
  /** also count the answers of each second of the run (`LoadResult.perSecond`) */
  perSecond?: boolean;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** p99 of the answers that came after the run's first second, ms (where a cold start's tail shows) */
  p99AfterFirstSecond: number;
  /** this process's own CPU time over the run, as a share of one core, and its worst event-loop delay, ms */
  loaderCpu: number;
  loaderDelayMs: number;
  /** answers of each second, from the run's start (with `LoadPlan.perSecond`) */
  perSecond?: number[];
}

/** The value at or above `share` of the sorted values. */
const percentile = (sorted: readonly number[], share: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];

async function main(): Promise<void> {
  const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as LoadPlan;
  let n = 0;
  const next = () => n++;
  const tokenOf = (i: number) => plan.tokens?.[(i * 7919) % plan.tokens.length];
  // Request i's learner repeats every `tokens.length` requests; were the path i modulo the paths, a count of
  // paths dividing the count of learners (20 and 1 000) would tie each learner to one path (one source and
  // page, or one search word) for good, and whatever is kept per learner and path would serve nearly every
  // request. Each round of the learners moves every learner on to the next path instead.
  const pathOf = (i: number) =>
    (i + (plan.tokens ? Math.floor(i / plan.tokens.length) : 0)) % plan.paths.length;
  const get: Request = {
    method: 'GET',
    path: plan.paths[0],
    setupRequest: (req, context) => {
      const i = next();
      const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
      const token = (context.token as string | undefined) ?? tokenOf(i);
      if (token) headers.authorization = `Bearer ${token}`;
      return { ...req, path: plan.paths[pathOf(i)], headers };
    },
  };
  const meanings = plan.meetFirst ?? [];
  let m = 0;
  const meet: Request = {
    method: 'POST',
    path: '/api/v1/meets',
    setupRequest: (req, context) => {
      const i = m++;
      const token = tokenOf(i * 31 + 7);
      context.token = token;
      const quality = [0.2, 0.6, 0.8, 1][i % 4];
      return {
        ...req,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ meaningId: meanings[i % meanings.length], quality }),
      };
    },
  };
  // whether the load generator's own CPU or event loop adds to the latencies it reports
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const cpuBefore = process.cpuUsage();
  const startedAt = performance.now();
  const instance = autocannon({
    url: plan.base,
    connections: plan.connections,
    duration: plan.seconds,
    timeout: 30,
    headers: { 'accept-encoding': 'br, gzip' },
    requests: meanings.length > 0 ? [meet, get] : [get],
  });
  const later: number[] = [];
  instance.on('response', (_client, _status, _bytes, ms) => {
    if (performance.now() - startedAt > 1000) later.push(ms);
  });
  const perSecond: number[] = [];
  if (plan.perSecond) {
    instance.on('response', () => {
      const second = Math.floor((performance.now() - startedAt) / 1000);
      while (perSecond.length <= second) perSecond.push(0);
      perSecond[second]++;
    });
  }
  const result = await instance;
  const wallUs = (performance.now() - startedAt) * 1000;
  const cpu = process.cpuUsage(cpuBefore);
  delay.disable();
  later.sort((a, b) => a - b);
  // with a meet first, a pair of requests is one answer
  const per = meanings.length > 0 ? 2 : 1;
  const out: LoadResult = {
    rps: result.requests.average / per,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    bytes: result.throughput.average,
    p99AfterFirstSecond: percentile(later, 0.99),
    loaderCpu: (cpu.user + cpu.system) / wallUs,
    loaderDelayMs: delay.max / 1e6,
    ...(plan.perSecond ? { perSecond: perSecond.slice(0, plan.seconds).map((n) => n / per) } : {}),
  };
  process.stdout.write(JSON.stringify(out));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
