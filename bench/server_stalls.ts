// Long turns of the service's event loop and long GC pauses, with when they happened, for the bench's
// per-phase figures: a timer that should fire every TICK_MS notes every turn that kept it waiting longer
// than `thresholdMs`, and a 'gc' observer notes every collection over GC_MS.
import { constants, PerformanceObserver } from 'node:perf_hooks';

const TICK_MS = 2;
const GC_MS = 5;
const KEPT = 30;

export interface Stall {
  /** ms on the monotonic clock CPU profiles use (their µs / 1000) */
  at: number;
  ms: number;
}

export interface Stalls {
  /** the longest turns over the threshold, longest first */
  turns: Stall[];
  turnCount: number;
  /** the longest GC pauses, longest first, with their kind (`perf_hooks` constants: see `gcKinds`) */
  gcs: (Stall & { kind: number })[];
  /** every collection's pause added up, ms, and their number */
  gcMs: number;
  gcCount: number;
  /** the JS heap in use when read, MB */
  heapMb: number;
}

const clockOffset = Number(process.hrtime.bigint() / 1000n) / 1000 - performance.now();

export function stallRecorder(thresholdMs: number) {
  let turns: Stall[] = [];
  let turnCount = 0;
  let gcs: Stalls['gcs'] = [];
  let gcMs = 0;
  let gcCount = 0;
  const keep = <T extends Stall>(list: T[], item: T) => {
    list.push(item);
    if (list.length > KEPT * 2) list.sort((a, b) => b.ms - a.ms).splice(KEPT);
  };
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    const late = now - last - TICK_MS;
    if (late > thresholdMs) {
      turnCount++;
      keep(turns, { at: Math.round(last + clockOffset), ms: Math.round(late * 10) / 10 });
    }
    last = now;
  }, TICK_MS).unref();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gcMs += e.duration;
      gcCount++;
      if (e.duration < GC_MS) continue;
      const kind = (e as { detail?: { kind?: number } }).detail?.kind ?? 0;
      keep(gcs, { at: Math.round(e.startTime + clockOffset), ms: Math.round(e.duration * 10) / 10, kind });
    }
  }).observe({ entryTypes: ['gc'] });
  return {
    reset() {
      turns = [];
      gcs = [];
      turnCount = 0;
      gcMs = 0;
      gcCount = 0;
    },
    read(): Stalls {
      const longest = <T extends Stall>(list: T[]) => [...list].sort((a, b) => b.ms - a.ms).slice(0, KEPT);
      const heapMb = Math.round(process.memoryUsage().heapUsed / 1e6);
      return { turns: longest(turns), turnCount, gcs: longest(gcs), gcMs: Math.round(gcMs), gcCount, heapMb };
    },
  };
}

/** Names of the `kind` of a `gc` performance entry (the values of `perf_hooks.constants`). */
export const gcKinds: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'scavenge',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mark-compact',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak',
};
