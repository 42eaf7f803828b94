// The bench's service as several serving processes (VELOMA_PROCESSES above 1): this process does what
// main.ts's supervisor does, each serving process runs the probe (server_probe.ts), and every question of
// the bench is asked of all of them and answered for all: the worst delay of any, the CPU time of all
// (this process's own included in the whole; the request threads are the serving processes' main threads),
// the long turns and GC pauses of all, each process's resident memory.
import type { Worker } from 'node:cluster';
import type { Env } from '../server/src/env';
import { isListeningMessage } from '../server/src/process_supervisor';
import { startSupervised } from '../server/src/supervised_service';
import type { Stalls } from './server_stalls';

const KEPT = 30;

interface Cpu {
  cpuUs: number;
  requestThreadUs?: number;
}

function askOne<T>(worker: Worker, message: string): Promise<T> {
  return new Promise((resolve) => {
    const answer = (reply: unknown) => {
      if (isListeningMessage(reply)) return;
      worker.off('message', answer);
      resolve(reply as T);
    };
    worker.on('message', answer);
    worker.send(message);
  });
}

const longest = <T extends { ms: number }>(lists: T[][]) =>
  lists
    .flat()
    .sort((a, b) => b.ms - a.ms)
    .slice(0, KEPT);

function merged(message: string, answers: unknown[]): unknown {
  if (message === 'delay-read') {
    const delays = answers as { maxMs: number; p99Ms: number }[];
    return {
      maxMs: Math.max(...delays.map((d) => d.maxMs)),
      p99Ms: Math.max(...delays.map((d) => d.p99Ms)),
    };
  }
  if (message === 'cpu-read') {
    const cpus = answers as Cpu[];
    const { user, system } = process.cpuUsage();
    const threads = cpus.map((c) => c.requestThreadUs);
    return {
      cpuUs: user + system + cpus.reduce((sum, c) => sum + c.cpuUs, 0),
      requestThreadUs: threads.includes(undefined) ? undefined : threads.reduce((sum, us) => sum! + us!, 0),
    };
  }
  if (message === 'stalls-read') {
    const all = answers as Stalls[];
    const sum = (pick: (s: Stalls) => number) => all.reduce((n, s) => n + pick(s), 0);
    return {
      turns: longest(all.map((s) => s.turns)),
      turnCount: sum((s) => s.turnCount),
      gcs: longest(all.map((s) => s.gcs)),
      gcMs: sum((s) => s.gcMs),
      gcCount: sum((s) => s.gcCount),
      heapMb: sum((s) => s.heapMb),
    } satisfies Stalls;
  }
  if (message === 'memory-read')
    return {
      rssMb: (answers as { rssMb: number[] }[]).map((a) => a.rssMb[0]),
      supervisorMb: process.memoryUsage().rss / 1e6,
    };
  return answers[0];
}

export async function superviseProbed(env: Env): Promise<void> {
  const { processes, address } = await startSupervised(env);
  process.send?.({ listening: address });
  process.on('message', (message: string) => {
    void Promise.all(processes.workers().map((w) => askOne(w, message))).then((answers) =>
      process.send?.(merged(message, answers)),
    );
  });
  const close = () => void processes.stop().then((code) => process.exit(code));
  process.once('disconnect', close);
  process.once('SIGTERM', close);
}
