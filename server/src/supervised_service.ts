import type { Env } from './env';
import { prepareOnce } from './one_time_setup';
import { type ServingProcesses, startServingProcesses } from './process_supervisor';

/**
 * The service as `env.processes` serving processes of this program: the one-time work, then the processes,
 * then the address they share announced as one process announces its own. `started` sees the processes
 * as soon as they start (a stop asked meanwhile stops them).
 */
export async function startSupervised(
  env: Env,
  started: (processes: ServingProcesses) => void = () => {},
): Promise<{ processes: ServingProcesses; address: string }> {
  await prepareOnce(env, (msg) => console.log(msg));
  const processes = await startServingProcesses({
    count: env.processes,
    host: env.host,
    port: env.port,
    log: (line) => console.error(line),
  });
  started(processes);
  const address = await processes.listening.catch(async (error: unknown) => {
    await processes.stop();
    throw error;
  });
  console.log(`Veloma service listening on ${address} (${env.processes} serving processes)`);
  return { processes, address };
}
