// npm run bench:load — 200 connections for 30 s on the recommend, search and meet routes of a service spawned
// on 127.0.0.1, then the same again to see whether its memory settles. Prints the figures; exits 1 on any error
// answer or when memory keeps growing.
import { memoryIsFlat, runLoad } from '../server/src/test_support/load_run';

async function main(): Promise<void> {
  const seconds = Number(process.env.LOAD_SECONDS ?? 30);
  const connections = Number(process.env.LOAD_CONNECTIONS ?? 200);
  const figures = await runLoad({ connections, seconds, warmUpSeconds: 5 });
  console.log(`load: ${connections} connections, ${seconds} s twice (recommend, search, meet in turn)`);
  console.log(
    `  requests ${figures.requests}, 2xx ${figures.ok}, error answers ${figures.errorAnswers}, transport errors ${figures.transportErrors}, time-outs ${figures.timeouts}`,
  );
  console.log(`  statuses ${JSON.stringify(figures.statusCounts)}`);
  console.log(`  latency p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, max ${figures.maxMs} ms`);
  console.log(
    `  service heap after GC: warm ${figures.heapMb.warm} MB, after run ${figures.heapMb.afterRun} MB, after second run ${figures.heapMb.afterSecondRun} MB`,
  );
  console.log(
    `  service RSS: warm ${figures.rssMb.warm} MB, after run ${figures.rssMb.afterRun} MB, after second run ${figures.rssMb.afterSecondRun} MB`,
  );
  const flat = memoryIsFlat(figures);
  console.log(`  memory ${flat ? 'flat' : 'GROWING'}`);
  if (figures.errorAnswers + figures.transportErrors + figures.timeouts > 0 || !flat) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
