// The web app's bundle served as before (compressed on every request) and as now (compressed once), side by
// side in one run: requests/s, p99 and the server's CPU per request, autocannon in a process of its own.
// Needs a built web app (npm run build:web). BENCH_SECONDS (5) per run, BENCH_PAIRS (2) alternating pairs,
// BENCH_CONNECTIONS (10).
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from '../server/src/env';
import { cpuTimes, stealShare } from './host_steal';
import { runLoad } from './server_routes';

/**
 * The order here is the order of the runs within each pair. The same strings go to the child as
 * its first argument and key the rps and cpu records below, so a renamed entry must be renamed
 * there too.
 */
const ways = ['per-request', 'once'] as const;

/**
 * The answer is matched to the question just by being the next message from the child, so one
 * question must be answered before another is asked. The listener is attached before the send so
 * that the answer finds it in place.
 */
function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

/**
 * Each run forks a server of its own, so neither compressed files held in memory nor CPU time
 * already spent carries over from the run before.
 */
async function measure(way: string, root: string, paths: string[], seconds: number, connections: number) {
  const child = fork(path.join(__dirname, 'web_files_serve.ts'), [way, root], {
    execArgv: ['--import', 'tsx'],
  });
  // The child sends its address unasked once it listens. That message has to be consumed here,
  // before the first ask, or it would be taken for the answer to a CPU question.
  const base = await new Promise<string>((resolve) =>
    child.once('message', (m) => resolve((m as { listening: string }).listening)),
  );
  // one request of each first: the first compression of a file is not what a steady server does
  for (const p of paths) await fetch(`${base}${p}`, { headers: { 'accept-encoding': 'br, gzip' } });
  // Read after the warm-up requests, so the CPU spent on starting up and on first compressions
  // drops out of the difference taken below.
  const cpuBefore = (await ask<{ cpuUs: number }>(child, 'cpu-read')).cpuUs;
  const hostBefore = cpuTimes();
  const result = await runLoad({ base, connections, seconds, paths });
  const cpuUs = (await ask<{ cpuUs: number }>(child, 'cpu-read')).cpuUs - cpuBefore;
  const steal = stealShare(hostBefore, cpuTimes());
  // Closing the channel is the child's signal to close its server and exit, so the last CPU
  // reading has to come before it. Waiting for the exit keeps the old server from competing with
  // the next run.
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
  // The rate times the duration gives the request count: 200 req/s over 5 s is 1000 requests, and
  // 2,000,000 µs of CPU then makes 2000 µs per request. Bytes are divided by the rate directly,
  // without the duration, so both must be per-second figures.
  const requests = result.rps * seconds;
  return { ...result, cpuUsPerReq: cpuUs / requests, bytesPerReq: result.bytes / result.rps, steal };
}

async function main(): Promise<void> {
  const root = loadEnv().webDir;
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) throw new Error(`no built web app in ${root}: npm run build:web first`);
  // URL paths mirror the folders below the root, which is why the next line can join them to it to
  // find the files.
  const paths = fs.readdirSync(scripts).map((f) => `/_expo/static/js/web/${f}`);
  const sizes = paths.map((p) => fs.statSync(path.join(root, p)).size);
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const pairs = Number(process.env.BENCH_PAIRS ?? 2);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
  const listed = sizes.map((s) => `${(s / 1e6).toFixed(2)} MB`).join(', ');
  console.log(`${paths.length} bundle files (${listed}) asked in turn with "br, gzip"`);
  console.log(`${connections} connections, ${seconds} s per run, autocannon in its own process\n`);
  console.log('run  serving        req/s   p50 ms  p99 ms  errors  steal   B/req   CPU µs/req');
  const rps: Record<string, number[]> = { 'per-request': [], once: [] };
  const cpu: Record<string, number[]> = { 'per-request': [], once: [] };
  // Alternating the two ways spreads a slow drift of the machine over both, where running one way
  // after the other would charge it to one.
  for (let pair = 1; pair <= pairs; pair++) {
    for (const way of ways) {
      const r = await measure(way, root, paths, seconds, connections);
      rps[way].push(r.rps);
      cpu[way].push(r.cpuUsPerReq);
      const steal = r.steal === undefined ? 'n/a' : `${(r.steal * 100).toFixed(1)} %`;
      console.log(
        `${String(pair).padStart(3)}  ${way.padEnd(12)} ${r.rps.toFixed(0).padStart(7)}  ${String(r.p50).padStart(7)}` +
          `  ${String(r.p99).padStart(6)}  ${String(r.errors).padStart(6)}  ${steal.padStart(6)}` +
          `  ${r.bytesPerReq.toFixed(0).padStart(7)}  ${r.cpuUsPerReq.toFixed(0).padStart(10)}`,
      );
    }
  }
  // Both ways have one entry per pair, so the ratio of the sums equals the ratio of the averages:
  // 900 and 1100 against 90 and 110 is 2000 / 200, printed as 10.0×.
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  console.log(
    `\nonce vs per-request: ${(sum(rps.once) / sum(rps['per-request'])).toFixed(1)}× req/s, ` +
      `${(sum(cpu.once) / sum(cpu['per-request'])).toFixed(3)}× CPU per request`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
