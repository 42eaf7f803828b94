import cluster from 'node:cluster';
import { createService } from './app';
import { EnvError, type Env, loadEnv } from './env';
import { setUpHeap } from './heap_settings';
import type { ListeningMessage } from './process_supervisor';
import { startSupervised } from './supervised_service';

/** Runs `stop` on the first SIGINT or SIGTERM only (Ctrl-C reaches every process of the group at once). */
function onStopSignal(stop: () => Promise<number>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        (code) => process.exit(code),
        () => process.exit(1),
      );
    });
  }
}

async function serve(env: Env): Promise<void> {
  const { app } = await createService({ env });
  const address = await app.listen({ host: env.host, port: env.port });
  onStopSignal(() => app.close().then(() => 0));
  // a serving process of several: its supervisor announces the address once all of them listen
  if (cluster.isWorker) process.send?.({ veloma: 'listening', address } satisfies ListeningMessage);
  else console.log(`Veloma service listening on ${address}`);
}

async function supervise(env: Env): Promise<void> {
  await startSupervised(env, (processes) => onStopSignal(processes.stop));
}

async function main(): Promise<void> {
  setUpHeap();
  let env;
  try {
    env = loadEnv();
  } catch (e) {
    if (e instanceof EnvError) {
      console.error(`configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  await (env.processes > 1 && cluster.isPrimary ? supervise(env) : serve(env));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
