// The share of CPU time the host stole from this machine's vCPUs (the steal column of /proc/stat): figures
// measured while it was high were measured on a contended host.
import fs from 'node:fs';

export interface CpuTimes {
  steal: number;
  total: number;
}

/** The machine's CPU times so far (all CPUs, in clock ticks); undefined where /proc/stat is not there. */
export function cpuTimes(): CpuTimes | undefined {
  let line: string;
  try {
    line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0];
  } catch {
    return undefined;
  }
  // cpu user nice system idle iowait irq softirq steal guest guest_nice (guest time is counted in user)
  const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (ticks.length < 8 || ticks.some((t) => !Number.isFinite(t))) return undefined;
  return { steal: ticks[7], total: ticks.reduce((a, b) => a + b, 0) };
}

/** Stolen time between two readings as a share of all CPU time then, or undefined without readings. */
export function stealShare(before: CpuTimes | undefined, after: CpuTimes | undefined): number | undefined {
  if (!before || !after || after.total <= before.total) return undefined;
  return (after.steal - before.steal) / (after.total - before.total);
}
