/**
 * npm run bench:service-start — how soon a service started on a large corpus serves at its full capacity, measured
 * from outside (the service in a process of its own with the event-loop probe, autocannon in another). Each
 * start takes a fresh copy of the fixture; ten learners ask their first recommend at once as it starts (the
 * index loads meanwhile: the worst event-loop delay of that phase), then one route is loaded at 50
 * connections for BENCH_SECONDS (20) and its answers are counted per second: search (rotating words drawn
 * from the corpus; its ranking and first compiles run on the compile threads) on one start, /health on
 * another. BENCH_BEFORE names another checkout (e.g. of main, with its node_modules) whose service runs as
 * "before", alternating with this one, BENCH_PAIRS times (1); BENCH_SIZES one corpus size (100000);
 * BENCH_ROUTES the routes ("search,health"); BENCH_WARM_LEARNERS=1 loads with the ten learners of the first
 * requests alone (by default all 1 000 rotate, and each one's first request loads its state). BENCH_VARIANTS
 * ("name=dir,name=dir") names the checkouts to compare in place of BENCH_BEFORE.
 */
import fs from 'node:fs';
import path from 'node:path';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { benchSources, textMaker } from './server_corpus';
import { fixtureRun } from './server_fixture';
import { type Phase, startPhase } from './server_phases';
import { measuredRoutes, runLoad } from './server_routes';
import { startProbed } from './server_spawn';
import { cpuTimes, stealShare } from './host_steal';

const SIZE = Number(process.env.BENCH_SIZES ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const BEFORE = process.env.BENCH_BEFORE;
const ROUTES = (process.env.BENCH_ROUTES ?? 'search,health').split(',');
// only the ten learners of the start's first requests under the load: no learner's state loads meanwhile
const WARM_LEARNERS = process.env.BENCH_WARM_LEARNERS === '1';
const WORDS = 600;
const LEARNERS = 1000;
/** a second counts as at full capacity from this share of the last five seconds' mean */
const FULL = 0.9;

interface Start {
  label: string;
  route: string;
  /** from the spawn until the service listened, ms */
  upMs: number;
  first: Phase;
  /** from the spawn until the load began, ms */
  loadAtMs: number;
  perSecond: number[];
  /** worst event-loop delay under the load (a saturated service's: its queue, not single long turns) */
  loadDelayMs: number;
  steal: number | undefined;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const fullRate = (s: Start) => mean(s.perSecond.slice(-5));

/** The seconds from the spawn until every later second ran at `FULL` of the full rate or more. */
function fullAfterS(s: Start): number {
  const bar = FULL * fullRate(s);
  let i = s.perSecond.length;
  while (i > 0 && s.perSecond[i - 1] >= bar) i--;
  return s.loadAtMs / 1000 + i;
}

async function oneStart(label: string, repoDir: string, route: string, paths: string[]): Promise<Start> {
  const { dataDir, tokens } = await fixtureRun({ articles: SIZE, words: WORDS, learners: LEARNERS });
  const startedAt = performance.now();
  const s = await startProbed(dataDir, repoDir);
  const upMs = performance.now() - startedAt;
  try {
    const first = await startPhase(s, tokens, startedAt);
    await s.resetDelay();
    const cpuBefore = cpuTimes();
    const loadAtMs = performance.now() - startedAt;
    const result = await runLoad({
      base: s.base,
      connections: CONNECTIONS,
      seconds: SECONDS,
      paths,
      tokens: WARM_LEARNERS ? tokens.slice(0, 10) : tokens,
      perSecond: true,
    });
    const steal = stealShare(cpuBefore, cpuTimes());
    const loadDelayMs = await s.readDelay();
    return { label, route, upMs, first, loadAtMs, perSecond: result.perSecond ?? [], loadDelayMs, steal };
  } finally {
    await s.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(starts: Start[]): void {
  console.log(
    `\n${SIZE} articles; per start: 10 learners' first recommends as it starts, then ${SECONDS} s of one route at ${CONNECTIONS} connections`,
  );
  const cell = (v: string) => v.padStart(12);
  for (const route of ROUTES) {
    const runs = starts.filter((s) => s.route === route);
    const row = (name: string, value: (s: Start) => string) =>
      console.log(`${name.padEnd(52)}${runs.map((s) => cell(value(s))).join('')}`);
    console.log(`\n${route}`);
    row('', (s) => s.label);
    row('up (listening) after, ms', (s) => s.upMs.toFixed(0));
    row('first answer after, ms', (s) => /(\d+) ms after/.exec(s.first.note ?? '')?.[1] ?? 'n/a');
    row('worst loop delay, first requests (index loading), ms', (s) => s.first.delayMs.toFixed(1));
    row(
      '  its turns > 20 ms, longest ms',
      (s) => `${s.first.stalls.turnCount}, ${s.first.stalls.turns[0]?.ms ?? 0}`,
    );
    row('  its longest GC pause, ms', (s) => String(s.first.stalls.gcs[0]?.ms ?? 0));
    row('load from, s after the start', (s) => (s.loadAtMs / 1000).toFixed(1));
    row('req/s, first 5 s of the load', (s) => mean(s.perSecond.slice(0, 5)).toFixed(0));
    row('req/s, last 5 s (full)', (s) => fullRate(s).toFixed(0));
    row(`at ≥ ${FULL * 100} % of full from, s after the start`, (s) => fullAfterS(s).toFixed(0));
    row('worst loop delay under the load, ms', (s) => s.loadDelayMs.toFixed(1));
    row('steal', (s) => (s.steal === undefined ? 'n/a' : `${(s.steal * 100).toFixed(1)} %`));
    for (const s of runs)
      console.log(`  ${s.label} req/s per second: ${s.perSecond.map((n) => n.toFixed(0)).join(' ')}`);
  }
}

async function main(): Promise<void> {
  const here = path.resolve(__dirname, '..');
  const maker = textMaker(wordNetLexicon(), 4242);
  const words = Array.from({ length: 2000 }, () => maker.word());
  // the paths alone: each start logs its learners in on its own copy of the fixture
  const routes = measuredRoutes([], [], words, benchSources, []);
  const pathsOf = (name: string) => routes.find((r) => r.name === name)!.paths;
  const named = process.env.BENCH_VARIANTS?.split(',').map((v: string) => v.split('='));
  const variants =
    named ??
    (BEFORE
      ? [
          ['before', path.resolve(BEFORE)],
          ['after', here],
        ]
      : [['this', here]]);
  const starts: Start[] = [];
  for (let pair = 1; pair <= PAIRS; pair++) {
    for (const route of ROUTES) {
      for (const [label, dir] of variants) {
        const name = PAIRS > 1 ? `${label} ${pair}` : label;
        starts.push(await oneStart(name, dir, route, pathsOf(route)));
        console.error(`  ${name}: ${route} done`);
      }
    }
  }
  print(starts);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
