/**
 * npm run bench:server — the service under load, measured from outside: the service runs in a process of
 * its own (with an event-loop delay probe), autocannon in another. Per corpus size (1 k / 10 k / 100 k
 * synthetic articles, 1 000 learners with their own meets and bonds) it prints requests/s, p50, p99 and the
 * worst event-loop delay of /health, the floor route (an authenticated empty answer), recommend (rotating
 * learners and sources), recommend right after a meet of the same learner ("rec+meet": recommends per second,
 * its p50 and p99 over both requests) and search (rotating words drawn from the corpus), the ratios the goals name, the
 * worst delay during the learners' first requests and during a 10 000-article import, and the size of a
 * recommend answer on the wire.
 * BENCH_SECONDS (5) per route, BENCH_SIZES ("1000,10000,100000"), BENCH_WORDS (600) words per article,
 * BENCH_CONNECTIONS (50), BENCH_IMPORT (10000) articles imported beside the service at every size (0: none),
 * BENCH_ROUTES (all) the routes loaded besides /health and the floor, e.g. "recommend" for a profiling run.
 * The service logs at its default level into a file (BENCH_LOG_LEVEL another level, BENCH_SERVICE_LOG the
 * file); each route line shows the bytes it logged per request and the share of CPU time the host stole
 * (/proc/stat) while the route ran (figures taken while it was high come from a contended host), and the
 * service's CPU time per request, and the request thread's alone (the one that answers every request), the
 * p99 of the answers after the route's first second (where a cold start's share of the tail shows), and the
 * load generator's own CPU (share of one core) and worst event-loop delay, which its latencies include.
 * BENCH_PROCESSES (1): the service's serving processes (VELOMA_PROCESSES); with several, the worst loop
 * delay is the worst of any of them, the CPU columns add up all of them (the request thread column their
 * main threads), and each one's resident memory is printed after the routes.
 */
import fs from 'node:fs';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { type LoadResult, meaningsOf, measuredRoutes, runLoad } from './server_routes';
import { benchSources, textMaker } from './server_corpus';
import { fixtureRun } from './server_fixture';
import { firstRequestPhases, importPhase, type Phase, printPhases } from './server_phases';
import { benchProcesses, startProbed, wireBytes } from './server_spawn';
import { cpuTimes, stealShare } from './host_steal';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const WORDS = Number(process.env.BENCH_WORDS ?? 600);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const IMPORT = Number(process.env.BENCH_IMPORT ?? 10_000);
const LEARNERS = 1000;
const ROUTES = process.env.BENCH_ROUTES?.split(',');

interface Measured extends LoadResult {
  delayMs: number;
  /** the share of CPU time the host stole during the route */
  steal: number | undefined;
  /** what the service logged per request */
  logBytes: number;
  /** the service's CPU time per request, µs (its render and compile threads included) */
  cpuUs: number;
  /** of that, the request thread's */
  requestThreadUs: number | undefined;
}

interface SizeFigures {
  size: number;
  routes: Record<string, Measured>;
  /** learners' first requests and the import */
  phases: Phase[];
  startMs: number;
  /** a learner with a long history (many words due, so many marks) and one without */
  answerBytes: Awaited<ReturnType<typeof wireBytes>>;
  /** after the routes: each serving process's resident memory, MB, and the supervisor's */
  memory: { rssMb: number[]; supervisorMb?: number };
  freshAnswerBytes: Awaited<ReturnType<typeof wireBytes>>;
}

async function measureSize(size: number, importCount: number): Promise<SizeFigures> {
  const { dataDir, tokens, emptyTokens, builtMs } = await fixtureRun({
    articles: size,
    words: WORDS,
    learners: LEARNERS,
  });
  console.error(`  ${size} articles: fixture ready (${builtMs} ms)`);
  const startedAt = performance.now();
  const s = await startProbed(dataDir);
  const startMs = performance.now() - startedAt;
  try {
    const phases = await firstRequestPhases(s, tokens, startedAt);
    const maker = textMaker(wordNetLexicon(), 4242);
    const words = Array.from({ length: 2000 }, () => maker.word());
    const meanings = await meaningsOf(s.base, tokens[0], words.slice(0, 60));
    const routes: Record<string, Measured> = {};
    for (const route of measuredRoutes(tokens, emptyTokens, words, benchSources, meanings)) {
      if (ROUTES && !['health', 'floor', 'rec+meet', ...ROUTES].includes(route.name)) continue;
      await s.resetDelay();
      const logBefore = s.loggedBytes();
      const cpuBefore = cpuTimes();
      const serviceCpu = await s.readCpu();
      const result = await runLoad({
        base: s.base,
        connections: CONNECTIONS,
        seconds: SECONDS,
        paths: route.paths,
        tokens: route.tokens,
        ...(route.meetFirst ? { meetFirst: route.meetFirst } : {}),
      });
      const steal = stealShare(cpuBefore, cpuTimes());
      const requests = result.rps * SECONDS * (route.meetFirst ? 2 : 1);
      const perRequest = (n: number) => (requests > 0 ? n / requests : 0);
      const logBytes = perRequest(s.loggedBytes() - logBefore);
      const cpuAfter = await s.readCpu();
      const cpuUs = perRequest(cpuAfter.cpuUs - serviceCpu.cpuUs);
      const requestThreadUs =
        cpuAfter.requestThreadUs === undefined || serviceCpu.requestThreadUs === undefined
          ? undefined
          : perRequest(cpuAfter.requestThreadUs - serviceCpu.requestThreadUs);
      routes[route.name] = {
        ...result,
        delayMs: await s.readDelay(),
        steal,
        logBytes,
        cpuUs,
        requestThreadUs,
      };
      console.error(`  ${size} articles: ${route.name} done`);
    }
    const memory = await s.readMemory();
    const answerBytes = await wireBytes(`${s.base}/api/v1/articles?source=&page=0&size=10`, tokens[1]);
    const freshAnswerBytes = await wireBytes(
      `${s.base}/api/v1/articles?source=&page=0&size=10`,
      emptyTokens[1],
    );
    if (importCount > 0) phases.push(await importPhase(s, tokens[0], importCount, WORDS));
    return { size, routes, phases, startMs, answerBytes, memory, freshAnswerBytes };
  } finally {
    await s.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const x = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);
const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');

function print(all: SizeFigures[]): void {
  console.log(
    `\nautocannon in its own process, ${CONNECTIONS} connections, ${SECONDS} s per route; ${LEARNERS} learners; ${WORDS}-word articles; ` +
      (benchProcesses > 1
        ? `${benchProcesses} serving processes (loop delay: the worst of any; CPU columns: all of them added up)`
        : '1 serving process'),
  );
  for (const f of all) {
    const { floor, health } = f.routes;
    console.log(`\n${f.size} articles (service up in ${f.startMs.toFixed(0)} ms)`);
    console.log(
      'route        req/s   ×floor  ×health   p50 ms  p99 ms  p99 after 1 s  worst loop delay ms  errors  steal  log B/req  CPU µs/req  request thread µs/req  loader CPU  loader delay ms',
    );
    for (const [name, r] of Object.entries(f.routes)) {
      const steal = r.steal === undefined ? 'n/a' : `${(r.steal * 100).toFixed(1)} %`;
      console.log(
        `${name.padEnd(10)} ${r.rps.toFixed(0).padStart(7)}  ${x(r.rps, floor.rps).padStart(7)}  ${x(r.rps, health.rps).padStart(7)}  ` +
          `${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}  ${r.p99AfterFirstSecond.toFixed(0).padStart(13)}` +
          `  ${r.delayMs.toFixed(1).padStart(19)}  ${String(r.errors).padStart(6)}` +
          `  ${steal.padStart(6)}  ${r.logBytes.toFixed(0).padStart(9)}  ${r.cpuUs.toFixed(0).padStart(10)}` +
          `  ${(r.requestThreadUs?.toFixed(0) ?? 'n/a').padStart(21)}` +
          `  ${`${(r.loaderCpu * 100).toFixed(0)} %`.padStart(10)}  ${r.loaderDelayMs.toFixed(1).padStart(15)}`,
      );
    }
    const { rssMb, supervisorMb } = f.memory;
    console.log(
      `resident memory after the routes: ${rssMb.map((mb) => mb.toFixed(0)).join(', ')} MB` +
        (supervisorMb === undefined ? '' : ` (supervisor ${supervisorMb.toFixed(0)} MB)`),
    );
    printPhases(f.phases);
    for (const [who, b] of [
      ['a learner with a history', f.answerBytes],
      ['a new learner', f.freshAnswerBytes],
    ] as const) {
      console.log(
        `recommend answer (10 hits) for ${who}: ${b.plain} bytes plain, ${b.br} br, ${b.gzip} gzip, ${b.sent} for "br, gzip"`,
      );
    }
  }
  const small = all[0];
  const large = all[all.length - 1];
  console.log('\ngoals');
  const rec = (f: SizeFigures) => f.routes.recommend;
  if (rec(small))
    console.log(
      `recommend ${large.size} vs ${small.size}: ${x(rec(large).rps, rec(small).rps)} (≥ 0.5×: ${goal(rec(large).rps >= 0.5 * rec(small).rps)})`,
    );
  for (const f of all) {
    const { floor, health, recommend, search } = f.routes;
    console.log(
      `${String(f.size).padStart(6)}: ` +
        (recommend
          ? `recommend p99 ${recommend.p99} ms (≤ 100: ${goal(recommend.p99 <= 100)}), ` +
            `recommend ${x(recommend.rps, floor.rps)} floor (≥ 0.5×: ${goal(recommend.rps >= 0.5 * floor.rps)}), `
          : '') +
        (f.routes['rec+meet']
          ? `after a meet p99 ${f.routes['rec+meet'].p99} ms, ${x(f.routes['rec+meet'].rps, floor.rps)} floor; `
          : '') +
        (search
          ? `search ${x(search.rps, floor.rps)} floor (≥ 0.5×: ${goal(search.rps >= 0.5 * floor.rps)}), `
          : '') +
        `floor ${x(floor.rps, health.rps)} health (≥ 0.6×: ${goal(floor.rps >= 0.6 * health.rps)})`,
    );
    const worst = Math.max(...f.phases.map((p) => p.delayMs));
    console.log(
      `        worst loop delay in first requests${IMPORT > 0 ? ' and import' : ''}: ${worst.toFixed(1)} ms (≤ 50: ${goal(worst <= 50)}); ` +
        `answer ${f.answerBytes.sent} / ${f.freshAnswerBytes.sent} bytes for "br, gzip" (≤ 10240: ${goal(f.answerBytes.sent <= 10240)} / ${goal(f.freshAnswerBytes.sent <= 10240)}), ` +
        `${f.answerBytes.br} / ${f.freshAnswerBytes.br} br`,
    );
  }
}

async function main(): Promise<void> {
  const all: SizeFigures[] = [];
  for (const size of SIZES) all.push(await measureSize(size, IMPORT));
  print(all);
  // BENCH_PHASES_JSON: a file that takes every phase's long turns and GC pauses, to find them in a CPU profile
  if (process.env.BENCH_PHASES_JSON)
    fs.writeFileSync(process.env.BENCH_PHASES_JSON, JSON.stringify(all.map((f) => [f.size, f.phases])));
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
