import type { Worker } from 'node:worker_threads';
import { tsThread } from '../ts_thread';
import type { MeetAsk, MeetOutcome } from './meet_commit';
import type { FromWriter, ToWriter, WriterData } from './meet_writer_thread';

/** Why the writer thread stopped other than by `close`: an error it threw, or its exit code. */
export interface WriterStopped {
  err?: Error;
  exitCode?: number;
  /** meets of the batch under way then, which fail */
  meetsUnderWay: number;
}

/**
 * The request thread's end of the meet writer thread: batches go one at a time, each answered with the
 * outcome of every meet once its transaction is committed (or rolled back).
 */
export class MeetWriter {
  readonly worker: Worker;
  private ready = false;
  /** resolves true once the thread has its connection open, false if it stopped before */
  readonly started: Promise<boolean>;
  private markStarted!: (up: boolean) => void;
  private stopped = false;
  private closing = false;
  private next = 0;
  private readonly asked = new Map<
    number,
    { meets: number; resolve(o: MeetOutcome[]): void; reject(e: Error): void }
  >();

  constructor(
    file: string,
    private readonly onStopped: (why: WriterStopped) => void = () => {},
  ) {
    this.started = new Promise((resolve) => (this.markStarted = resolve));
    this.worker = tsThread(require.resolve('./meet_writer_thread'), { file } satisfies WriterData);
    this.worker.on('message', (m: FromWriter) => {
      if ('ready' in m) {
        this.ready = true;
        return this.markStarted(true);
      }
      const asked = this.asked.get(m.batch)!;
      this.asked.delete(m.batch);
      asked.resolve(m.outcomes);
    });
    this.worker.on('error', (err) => this.stop({ err }));
    this.worker.on('exit', (exitCode) => this.stop({ exitCode }));
    // an idle writer does not keep the process alive; a batch under way keeps its caller waiting anyway
    // (after the listeners: a 'message' listener refs the thread again)
    this.worker.unref();
  }

  /** True while the thread runs and has its connection open; until then (and once it stopped) the caller writes. */
  get usable(): boolean {
    return this.ready && !this.stopped;
  }

  write(asks: MeetAsk[]): Promise<MeetOutcome[]> {
    const batch = this.next++;
    return new Promise((resolve, reject) => {
      this.asked.set(batch, { meets: asks.length, resolve, reject });
      this.worker.postMessage({ batch, asks } satisfies ToWriter);
    });
  }

  /**
   * A batch under way when the thread stops may or may not have been committed: its meets fail, and the
   * caller writes every later batch itself.
   */
  private stop(why: { err?: Error; exitCode?: number }): void {
    // an error is followed by the exit: told once
    if (this.stopped) return;
    let meetsUnderWay = 0;
    for (const asked of this.asked.values()) meetsUnderWay += asked.meets;
    if (!(this.closing && why.exitCode === 0)) this.onStopped({ ...why, meetsUnderWay });
    this.stopped = true;
    this.markStarted(false);
    for (const asked of this.asked.values()) asked.reject(new Error('the meet writer thread stopped'));
    this.asked.clear();
  }

  /** Ends the thread once the batch under way (if any) is answered; the caller waits for that first. */
  async close(): Promise<void> {
    if (this.stopped) return;
    this.closing = true;
    const ended = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('close');
    await ended;
  }
}
