/**
 * What the learning model keeps per learner: on a copy of the service bench's database (BENCH_SIZE articles,
 * 1 000 learners with their meets and bonds), the learning model loads the index, then every learner's
 * first recommend runs, `BENCH_TOGETHER` (10) at a time as the service bench's phase asks them. Prints the
 * JS heap, the external memory and the number of heap objects (from a heap snapshot's header) it holds per
 * learner after a full collection, the GC time and longest pause during those first requests, and the worst
 * event-loop delay. Run with `--expose-gc` (npm run bench:heap does). BENCH_SNAPSHOT=0 skips the object
 * counts (a snapshot of a large heap takes a while).
 */
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import { openDatabase } from '../server/src/db/database';
import { modelLearning } from '../server/src/learning/learning_service';
import { fixtureRun } from './server_fixture';
import { gcKinds } from './server_stalls';

const SIZE = Number(process.env.BENCH_SIZE ?? 1000);
const TOGETHER = Number(process.env.BENCH_TOGETHER ?? 10);
const SNAPSHOT = process.env.BENCH_SNAPSHOT !== '0';

const gc = (globalThis as { gc?: () => void }).gc;

let kept = 0;

function objects(dir: string): number {
  if (!SNAPSHOT) return NaN;
  const file = v8.writeHeapSnapshot(path.join(dir, 'heap.heapsnapshot'));
  const fd = fs.openSync(file, 'r');
  const head = Buffer.alloc(8192);
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  if (process.env.BENCH_KEEP_SNAPSHOTS)
    fs.renameSync(file, `${process.env.BENCH_KEEP_SNAPSHOTS}-${kept++}.heapsnapshot`);
  else fs.rmSync(file);
  return Number(/"node_count":(\d+)/.exec(head.toString('latin1'))?.[1] ?? NaN);
}

function held(dir: string) {
  for (let i = 0; i < 3; i++) gc!();
  const { heapUsed, external, arrayBuffers } = process.memoryUsage();
  return { heap: heapUsed, outside: external + arrayBuffers, objects: objects(dir) };
}

async function main(): Promise<void> {
  if (!gc) throw new Error('run with node --expose-gc');
  const { dataDir } = await fixtureRun({ articles: SIZE, words: 600, learners: 1000 });
  const db = openDatabase(path.join(dataDir, 'veloma.sqlite'));
  try {
    const learners = db
      .prepare<[], number>("SELECT id FROM users WHERE phone LIKE '139%' ORDER BY id")
      .pluck()
      .all();
    const learning = modelLearning({ db, now: Date.now, dataDir, espeak: null });
    const ask = (userId: number) =>
      learning.recommend({ userId, source: '', excludedIds: [], offset: 0, limit: 10 });
    // the index and the first learner in, as the service has them before the phase
    await ask(learners[0]);
    const before = held(dataDir);

    let gcMs = 0;
    let longestGc = 0;
    const byKind = new Map<string, { n: number; ms: number }>();
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        gcMs += e.duration;
        longestGc = Math.max(longestGc, e.duration);
        const kind = gcKinds[(e as { detail?: { kind?: number } }).detail?.kind ?? 0] ?? 'other';
        const k = byKind.get(kind) ?? { n: 0, ms: 0 };
        byKind.set(kind, { n: k.n + 1, ms: k.ms + e.duration });
      }
    });
    observer.observe({ entryTypes: ['gc'] });
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const rest = learners.slice(1);
    for (let i = 0; i < rest.length; i += TOGETHER) await Promise.all(rest.slice(i, i + TOGETHER).map(ask));
    const ms = performance.now() - started;
    delay.disable();
    observer.disconnect();

    const after = held(dataDir);
    const per = (a: number, b: number) => (a - b) / rest.length;
    console.log(`${SIZE} articles, ${rest.length} learners' first recommends, ${TOGETHER} at a time`);
    console.log(
      `  kept per learner: ${(per(after.heap, before.heap) / 1024).toFixed(1)} KiB JS heap, ` +
        `${(per(after.outside, before.outside) / 1024).toFixed(1)} KiB outside it, ` +
        `${per(after.objects, before.objects).toFixed(0)} heap objects ` +
        `(heap ${(after.heap / 1e6).toFixed(0)} MB, ${after.objects} objects in all)`,
    );
    if (SNAPSHOT) return; // the heap profiler's bookkeeping slows every collection after the first snapshot
    console.log(
      `  ${ms.toFixed(0)} ms; GC ${gcMs.toFixed(0)} ms, longest pause ${longestGc.toFixed(1)} ms; ` +
        `worst loop delay ${(delay.max / 1e6).toFixed(1)} ms`,
    );
    const kinds = [...byKind].map(([kind, k]) => `${kind} ${k.n}× ${k.ms.toFixed(0)} ms`);
    console.log(`  collections: ${kinds.join(', ')}`);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
