import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';

/** What a serving process tells its supervisor once it listens. */
export interface ListeningMessage {
  veloma: 'listening';
  address: string;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return (message as ListeningMessage | undefined)?.veloma === 'listening';
}

export interface SupervisorOptions {
  /** serving processes to keep running */
  count: number;
  host: string;
  /** 0 picks a free one, kept for every process started later */
  port: number;
  log: (line: string) => void;
}

/** The wait before a process is started again, doubled for each exit in a row, at most `maxRestartMs`. */
const firstRestartMs = 500;
const maxRestartMs = 30_000;
/** A process that served this long before it exited starts a new row of exits. */
const steadyMs = 60_000;

export interface ServingProcesses {
  /** the address they share, once every one of the first processes listens; rejects if one exits first */
  listening: Promise<string>;
  /** the serving processes now running */
  workers(): Worker[];
  /**
   * Stops every serving process gracefully (SIGTERM: each closes its service) and waits for them; resolves
   * with the exit code for the supervisor: 0 when each closed cleanly.
   */
  stop(): Promise<number>;
}

/** A free port on `host`: the processes started later listen on the one the first ones share. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0, exclusive: true }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Slot {
  worker: Worker | undefined;
  startedAt: number;
  /** exits in a row, each soon after its start */
  failures: number;
  timer: NodeJS.Timeout | undefined;
}

/**
 * Starts `count` serving processes of this program (node:cluster: they share the listening port, the
 * supervisor hands each connection to one of them) and starts one again when it exits, after a back-off.
 * The supervisor itself serves nothing.
 */
export async function startServingProcesses(options: SupervisorOptions): Promise<ServingProcesses> {
  const port = options.port === 0 ? await freePort(options.host) : options.port;
  const slots: Slot[] = Array.from({ length: options.count }, () => ({
    worker: undefined,
    startedAt: 0,
    failures: 0,
    timer: undefined,
  }));
  let stopping = false;
  let up = false;
  let cleanExits = true;
  let markUp!: (address: string) => void;
  let failStart!: (error: Error) => void;
  const listening = new Promise<string>((resolve, reject) => {
    markUp = resolve;
    failStart = reject;
  });
  const waitingToListen = new Set<Slot>(slots);

  const start = (slot: Slot) => {
    slot.timer = undefined;
    const worker = cluster.fork({ VELOMA_PORT: String(port) });
    slot.worker = worker;
    slot.startedAt = Date.now();
    // an error of the channel to a process (a message sent as it died): its exit is what counts
    worker.on('error', (error) => options.log(`serving process ${worker.process.pid}: ${error.message}`));
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message)) return;
      if (up) options.log(`serving process ${worker.process.pid} listening again`);
      waitingToListen.delete(slot);
      if (!up && waitingToListen.size === 0) {
        up = true;
        markUp(message.address);
      }
    });
    worker.once('exit', (code, signal) => {
      slot.worker = undefined;
      if (stopping) {
        // one still starting has no handler yet: the signal ends it as asked
        if (code !== 0 && signal !== 'SIGTERM') cleanExits = false;
        return;
      }
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!up) {
        // a start that fails (the port taken, the database unreadable) fails as one process's would
        failStart(new Error(`serving process ${worker.process.pid} exited with ${how} before it listened`));
        return;
      }
      slot.failures = Date.now() - slot.startedAt >= steadyMs ? 1 : slot.failures + 1;
      const wait = Math.min(maxRestartMs, firstRestartMs * 2 ** (slot.failures - 1));
      options.log(`serving process ${worker.process.pid} exited with ${how}: starting another in ${wait} ms`);
      slot.timer = setTimeout(() => start(slot), wait);
    });
  };
  for (const slot of slots) start(slot);

  const stop = async (): Promise<number> => {
    stopping = true;
    const exits: Promise<unknown>[] = [];
    for (const slot of slots) {
      clearTimeout(slot.timer);
      const { worker } = slot;
      if (!worker) continue;
      exits.push(new Promise((resolve) => worker.once('exit', resolve)));
      worker.process.kill('SIGTERM');
    }
    await Promise.all(exits);
    return cleanExits ? 0 : 1;
  };
  return {
    listening,
    workers: () => slots.flatMap((s) => (s.worker ? [s.worker] : [])),
    stop,
  };
}
