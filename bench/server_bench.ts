/**
 * npm run bench:server — the service under load, measured from outside: the service runs in a process of
 * its own (with an event-loop delay probe), autocannon in another. Per corpus size (1 k / 10 k / 100 k
 * synthetic articles, 1 000 learners with their own meets and bonds) it prints requests/s, p50, p99 and the
 * worst event-loop delay of /health, the floor route (an authenticated empty answer), recommend (rotating
 * learners and sources) and search (rotating words drawn from the corpus), the ratios the goals name, the
 * worst delay during the learners' first requests and during a 10 000-article import, and the size of a
 * recommend answer on the wire.
 * BENCH_SECONDS (5) per route, BENCH_SIZES ("1000,10000,100000"), BENCH_WORDS (600) words per article,
 * BENCH_CONNECTIONS (50), BENCH_IMPORT (10000) articles imported while the first size runs (0: none).
 */
import fs from 'node:fs';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { type LoadResult, measuredRoutes, runLoad } from './server_routes';
import { benchSources, syntheticArticles, textMaker } from './server_corpus';
import { fixtureRun } from './server_fixture';
import { type ProbedService, startProbed, wireBytes } from './server_spawn';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const WORDS = Number(process.env.BENCH_WORDS ?? 600);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const IMPORT = Number(process.env.BENCH_IMPORT ?? 10_000);
const LEARNERS = 1000;

interface Measured extends LoadResult {
  delayMs: number;
}

interface SizeFigures {
  size: number;
  routes: Record<string, Measured>;
  first: Awaited<ReturnType<typeof firstRequests>>;
  startMs: number;
  /** a learner with a long history (many words due, so many marks) and one without */
  answerBytes: { plain: number; br: number; gzip: number };
  freshAnswerBytes: { plain: number; br: number; gzip: number };
  imported?: { ms: number; caughtUpMs: number; delayMs: number; healthWorstMs: number };
}

/**
 * Every learner's first recommend (memory loaded; on a cold service the index is still loading): the first
 * 100 one at a time, for the event loop's worst delay during one learner's first request, then the others
 * 10 at a time (their delays add up while the service is saturated).
 */
async function firstRequests(s: ProbedService, tokens: string[]) {
  const ask = async (token: string) => {
    const t = performance.now();
    const res = await fetch(`${s.base}/api/v1/articles?source=&page=0&size=10`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`first recommend: ${res.status}`);
    return performance.now() - t;
  };
  let worstMs = 0;
  await s.resetDelay();
  for (const token of tokens.slice(0, 100)) worstMs = Math.max(worstMs, await ask(token));
  const delayMs = await s.readDelay();
  await s.resetDelay();
  let crowdWorstMs = 0;
  for (let i = 100; i < tokens.length; i += 10) {
    for (const ms of await Promise.all(tokens.slice(i, i + 10).map(ask)))
      crowdWorstMs = Math.max(crowdWorstMs, ms);
  }
  return { delayMs, worstMs, crowdDelayMs: await s.readDelay(), crowdWorstMs };
}

/** Imports articles by the import command (another process, another connection) while the service answers. */
async function importWhileServing(
  s: ProbedService,
  token: string,
  count: number,
): Promise<SizeFigures['imported']> {
  const dir = fs.mkdtempSync(`${s.dataDir}/import-`);
  let i = 0;
  for (const a of syntheticArticles(wordNetLexicon(), count, WORDS, 'import', 1234)) {
    fs.writeFileSync(`${dir}/${i++}.md`, `---\ntitle: ${a.title}\nsource: ${a.source}\n---\n${a.content}\n`);
  }
  const totalOf = async () => {
    const res = await fetch(`${s.base}/api/v1/articles?source=&page=0&size=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { totalHits: number }).totalHits;
  };
  const before = await totalOf();
  await s.resetDelay();
  const started = performance.now();
  let healthWorst = 0;
  let done = false;
  const watch = (async () => {
    while (!done) {
      const t = performance.now();
      await fetch(`${s.base}/health`).then((r) => r.arrayBuffer());
      healthWorst = Math.max(healthWorst, performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await s.runImport(dir);
  const ms = performance.now() - started;
  while ((await totalOf()) < before + count) {
    if (performance.now() - started > 600_000)
      throw new Error('the service never took the imported articles in');
    await new Promise((r) => setTimeout(r, 50));
  }
  const caughtUpMs = performance.now() - started;
  done = true;
  await watch;
  return { ms, caughtUpMs, delayMs: await s.readDelay(), healthWorstMs: healthWorst };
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
    const first = await firstRequests(s, tokens);
    const maker = textMaker(wordNetLexicon(), 4242);
    const words = Array.from({ length: 2000 }, () => maker.word());
    const routes: Record<string, Measured> = {};
    for (const route of measuredRoutes(tokens, emptyTokens, words, benchSources)) {
      await s.resetDelay();
      const result = await runLoad({
        base: s.base,
        connections: CONNECTIONS,
        seconds: SECONDS,
        paths: route.paths,
        tokens: route.tokens,
      });
      routes[route.name] = { ...result, delayMs: await s.readDelay() };
      console.error(`  ${size} articles: ${route.name} done`);
    }
    const answerBytes = await wireBytes(`${s.base}/api/v1/articles?source=&page=0&size=10`, tokens[1]);
    const freshAnswerBytes = await wireBytes(
      `${s.base}/api/v1/articles?source=&page=0&size=10`,
      emptyTokens[1],
    );
    const imported = importCount > 0 ? await importWhileServing(s, tokens[0], importCount) : undefined;
    return { size, routes, first, startMs, answerBytes, freshAnswerBytes, imported };
  } finally {
    await s.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const x = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);
const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');

function print(all: SizeFigures[]): void {
  console.log(
    `\nautocannon in its own process, ${CONNECTIONS} connections, ${SECONDS} s per route; ${LEARNERS} learners; ${WORDS}-word articles`,
  );
  for (const f of all) {
    const { floor, health } = f.routes;
    console.log(`\n${f.size} articles (service up in ${f.startMs.toFixed(0)} ms)`);
    console.log('route        req/s   ×floor  ×health   p50 ms  p99 ms  worst loop delay ms  errors');
    for (const [name, r] of Object.entries(f.routes)) {
      console.log(
        `${name.padEnd(10)} ${r.rps.toFixed(0).padStart(7)}  ${x(r.rps, floor.rps).padStart(7)}  ${x(r.rps, health.rps).padStart(7)}  ` +
          `${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}  ${r.delayMs.toFixed(1).padStart(19)}  ${r.errors}`,
      );
    }
    const fr = f.first;
    console.log(
      `first requests of 100 learners, one at a time: worst loop delay ${fr.delayMs.toFixed(1)} ms, slowest answer ${fr.worstMs.toFixed(0)} ms`,
    );
    console.log(
      `first requests of the other ${LEARNERS - 100}, 10 at a time: worst loop delay ${fr.crowdDelayMs.toFixed(1)} ms, slowest answer ${fr.crowdWorstMs.toFixed(0)} ms`,
    );
    for (const [who, b] of [
      ['a learner with a history', f.answerBytes],
      ['a new learner', f.freshAnswerBytes],
    ] as const) {
      console.log(
        `recommend answer (10 hits) for ${who}: ${b.plain} bytes plain, ${b.br} br, ${b.gzip} gzip`,
      );
    }
    if (f.imported) {
      const im = f.imported;
      console.log(
        `import of ${IMPORT} articles beside the service: ${im.ms.toFixed(0)} ms, taken in by ${im.caughtUpMs.toFixed(0)} ms; ` +
          `worst loop delay ${im.delayMs.toFixed(1)} ms, slowest /health ${im.healthWorstMs.toFixed(0)} ms`,
      );
    }
  }
  const small = all[0];
  const large = all[all.length - 1];
  console.log('\ngoals');
  const rec = (f: SizeFigures) => f.routes.recommend;
  console.log(
    `recommend ${large.size} vs ${small.size}: ${x(rec(large).rps, rec(small).rps)} (≥ 0.5×: ${goal(rec(large).rps >= 0.5 * rec(small).rps)})`,
  );
  for (const f of all) {
    const { floor, health, recommend, search } = f.routes;
    console.log(
      `${String(f.size).padStart(6)}: recommend p99 ${recommend.p99} ms (≤ 100: ${goal(recommend.p99 <= 100)}), ` +
        `recommend ${x(recommend.rps, floor.rps)} floor (≥ 0.5×: ${goal(recommend.rps >= 0.5 * floor.rps)}), ` +
        `search ${x(search.rps, floor.rps)} floor (≥ 0.5×: ${goal(search.rps >= 0.5 * floor.rps)}), ` +
        `floor ${x(floor.rps, health.rps)} health (≥ 0.6×: ${goal(floor.rps >= 0.6 * health.rps)})`,
    );
    const worst = Math.max(f.first.delayMs, f.imported?.delayMs ?? 0);
    console.log(
      `        worst loop delay in first requests${f.imported ? ' and import' : ''}: ${worst.toFixed(1)} ms (≤ 50: ${goal(worst <= 50)}); ` +
        `answer ${f.answerBytes.br} / ${f.freshAnswerBytes.br} bytes br (≤ 10240: ${goal(f.answerBytes.br <= 10240)} / ${goal(f.freshAnswerBytes.br <= 10240)})`,
    );
  }
}

async function main(): Promise<void> {
  const all: SizeFigures[] = [];
  for (const [i, size] of SIZES.entries()) all.push(await measureSize(size, i === 0 ? IMPORT : 0));
  print(all);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
