// The service bench's phases of corpus and learner change: learners' first requests (while the index loads
// and after) and an import beside the running service, each with its worst event-loop delay, its long turns
// and its GC pauses.
import fs from 'node:fs';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { syntheticArticles } from './server_corpus';
import type { ProbedService } from './server_spawn';
import { gcKinds, type Stalls } from './server_stalls';

export interface Phase {
  name: string;
  delayMs: number;
  stalls: Stalls;
  /** slowest answer, ms */
  slowestMs: number;
  note?: string;
}

async function measured(
  s: ProbedService,
  name: string,
  run: () => Promise<{ slowestMs: number; note?: string }>,
): Promise<Phase> {
  await s.resetDelay();
  const { slowestMs, note } = await run();
  return { name, delayMs: await s.readDelay(), stalls: await s.readStalls(), slowestMs, note };
}

const recommendPath = '/api/v1/articles?source=&page=0&size=10';

/** How long the recommend took, and when (performance.now()) its answer was in. */
async function firstRecommend(s: ProbedService, token: string) {
  const t = performance.now();
  const res = await fetch(`${s.base}${recommendPath}`, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`first recommend: ${res.status}`);
  const done = performance.now();
  return { ms: done - t, done };
}

/**
 * Learners' first recommends `together` at a time; the slowest answer, and with `startedAt` (when the
 * service was started) how long after the start the first answer came.
 */
async function firsts(s: ProbedService, tokens: string[], together: number, startedAt?: number) {
  let slowestMs = 0;
  let firstDone = Infinity;
  for (let i = 0; i < tokens.length; i += together) {
    const answers = await Promise.all(tokens.slice(i, i + together).map((t) => firstRecommend(s, t)));
    slowestMs = Math.max(slowestMs, ...answers.map((a) => a.ms));
    firstDone = Math.min(firstDone, ...answers.map((a) => a.done));
  }
  if (startedAt === undefined) return { slowestMs };
  return { slowestMs, note: `first answer ${(firstDone - startedAt).toFixed(0)} ms after the start` };
}

/** Ten learners' first recommends at once right after the start (`startedAt`: when the service was started). */
export function startPhase(s: ProbedService, tokens: string[], startedAt: number): Promise<Phase> {
  return measured(s, '10 learners at once as the service starts (index loading)', () =>
    firsts(s, tokens.slice(0, 10), 10, startedAt),
  );
}

/**
 * Every learner's first recommend: 10 at once right after the start (`startedAt`: when the service was
 * started; on a large corpus they wait for the index, which loads meanwhile), then 100 one at a time (one
 * learner's first request alone), then the rest 10 at a time (their delays add up while the service is
 * saturated).
 */
export async function firstRequestPhases(
  s: ProbedService,
  tokens: string[],
  startedAt: number,
): Promise<Phase[]> {
  const count = tokens.length;
  return [
    await startPhase(s, tokens, startedAt),
    await measured(s, '100 learners one at a time', () => firsts(s, tokens.slice(10, 110), 1)),
    await measured(s, `the other ${count - 110}, 10 at a time`, () => firsts(s, tokens.slice(110), 10)),
  ];
}

/** Imports articles by the import command (another process, another connection) while the service answers. */
export async function importPhase(
  s: ProbedService,
  token: string,
  count: number,
  words: number,
): Promise<Phase> {
  const dir = fs.mkdtempSync(`${s.dataDir}/import-`);
  let i = 0;
  for (const a of syntheticArticles(wordNetLexicon(), count, words, 'import', 1234)) {
    fs.writeFileSync(`${dir}/${i++}.md`, `---\ntitle: ${a.title}\nsource: ${a.source}\n---\n${a.content}\n`);
  }
  const totalOf = async () => {
    const res = await fetch(`${s.base}/api/v1/articles?source=&page=0&size=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { totalHits: number }).totalHits;
  };
  const before = await totalOf();
  return measured(s, `import of ${count} articles beside the service`, async () => {
    const started = performance.now();
    let slowestMs = 0;
    let done = false;
    const watch = (async () => {
      while (!done) {
        const t = performance.now();
        await fetch(`${s.base}/health`).then((r) => r.arrayBuffer());
        slowestMs = Math.max(slowestMs, performance.now() - t);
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
    return { slowestMs, note: `import ${ms.toFixed(0)} ms, taken in by ${caughtUpMs.toFixed(0)} ms` };
  });
}

export function printPhases(phases: readonly Phase[]): void {
  for (const p of phases) {
    const { turns, turnCount, gcs } = p.stalls;
    const longTurns = turns.slice(0, 5).map((t) => `${t.ms}`);
    const longGcs = gcs.slice(0, 3).map((g) => `${g.ms} ${gcKinds[g.kind] ?? g.kind}`);
    console.log(
      `${p.name}: worst loop delay ${p.delayMs.toFixed(1)} ms, slowest answer ${p.slowestMs.toFixed(0)} ms` +
        (p.note ? ` (${p.note})` : ''),
    );
    console.log(
      `    turns > 20 ms: ${turnCount}${longTurns.length ? ` (longest ${longTurns.join(', ')} ms)` : ''}; ` +
        `GC pauses ≥ 5 ms: ${gcs.length ? longGcs.join(', ') + ' ms' : 'none'}; ` +
        `GC ${p.stalls.gcCount}× ${p.stalls.gcMs} ms in all; heap ${p.stalls.heapMb} MB`,
    );
  }
}
