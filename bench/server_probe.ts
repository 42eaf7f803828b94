// The service as main.ts starts it (its log included), plus a probe for the bench: the event loop's delay is sampled all the time
// (perf_hooks.monitorEventLoopDelay); on "delay-reset" the record starts over, on "delay-read" the worst delay
// since then is sent back in milliseconds; on "stalls-read" the longest turns and GC pauses since then; on
// "cpu-read" the CPU time the process (and its request thread alone) has used so far, in µs; on
// "memory-read" its resident memory. With VELOMA_PROCESSES above 1 it supervises serving processes as
// main.ts does, each with this probe, and answers for all of them (server_probe_supervisor.ts).
import cluster from 'node:cluster';
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createService } from '../server/src/app';
import { loadEnv } from '../server/src/env';
import { setUpHeap } from '../server/src/heap_settings';
import type { ListeningMessage } from '../server/src/process_supervisor';
import { superviseProbed } from './server_probe_supervisor';
import { stallRecorder } from './server_stalls';

/**
 * CPU time of the request thread alone (the process's main thread) so far, in µs, from /proc (ticks of 10
 * ms: over a route's seconds, good to a few tenths of a percent); undefined where /proc is not there.
 */
function requestThreadCpuUs(): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // the fields after the command's closing parenthesis; utime and stime are the 14th and 15th of the line
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_MEMORY_REDUCER !== '1') setUpHeap();
  const env = loadEnv();
  if (env.processes > 1 && cluster.isPrimary) return superviseProbed(env);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const stalls = stallRecorder(20);
  // logging as main.ts sets it up: at the level of the settings, to the output the bench points at a file
  const { app } = await createService({ env });
  const address = await app.listen({ host: env.host, port: env.port });
  console.log(`Veloma service listening on ${address}`);
  // a serving process of several tells its supervisor, which tells the bench once all of them listen
  if (cluster.isWorker) process.send?.({ veloma: 'listening', address } satisfies ListeningMessage);
  else process.send?.({ listening: address });
  process.on('message', (message) => {
    if (message === 'delay-reset') {
      delay.reset();
      stalls.reset();
      process.send?.({ reset: true });
    } else if (message === 'delay-read') {
      process.send?.({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 });
    } else if (message === 'cpu-read') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuUs: user + system, requestThreadUs: requestThreadCpuUs() });
    } else if (message === 'stalls-read') {
      process.send?.(stalls.read());
    } else if (message === 'memory-read') {
      process.send?.({ rssMb: [process.memoryUsage().rss / 1e6] });
    }
  });
  const close = () => void app.close().then(() => process.exit(0));
  process.once('disconnect', close);
  process.once('SIGTERM', close);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
