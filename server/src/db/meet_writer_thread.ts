// The thread that commits meets on its own connection, so that the durable commit's wait for the disk (and
// for another process's write lock) is spent here and not on the request thread's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { applyPragmas } from './database';
import { type MeetAsk, type MeetOutcome, meetWrites } from './meet_commit';

export interface WriterData {
  file: string;
}

export type ToWriter = { batch: number; asks: MeetAsk[] };
export type FromWriter = { ready: true } | { batch: number; outcomes: MeetOutcome[] };

const db = new Database((workerData.thread as WriterData).file, { fileMustExist: true });
// the same durable commits as the request thread's connection (synchronous=FULL)
applyPragmas(db);
const writes = meetWrites(db);
parentPort!.on('message', (m: ToWriter | 'close') => {
  if (m === 'close') {
    db.close();
    parentPort!.close();
    return;
  }
  parentPort!.postMessage({ batch: m.batch, outcomes: writes.each(m.asks) } satisfies FromWriter);
});
parentPort!.postMessage({ ready: true } satisfies FromWriter);
