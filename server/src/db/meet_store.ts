import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Db } from './database';
import { writeWithoutWaiting } from './database';
import {
  type MeetAsk,
  type MeetOutcome,
  type MeetRow,
  type NewMeet,
  meetsOfEntry,
  meetWrites,
} from './meet_commit';
import { MeetWriter, type WriterStopped } from './meet_writer';

export type { MeetRow, NewMeet };

export interface MeetStore {
  /** `entryId` is the entry of the meaning. */
  add(userId: number, entryId: number, meet: NewMeet, now: number): Promise<MeetRow>;
  /** All in one transaction. */
  addMany(userId: number, meets: (NewMeet & { entryId: number })[], now: number): Promise<MeetRow[]>;
  /** Every meet of the learner with the entry, oldest first. */
  forEntry(userId: number, entryId: number): Promise<MeetRow[]>;
}

interface Waiting {
  ask: MeetAsk;
  resolve(row: MeetRow): void;
  reject(error: unknown): void;
}

/** Meets written in one transaction at most; more wait for the next. */
const PER_COMMIT = 200;

export interface MeetStoreOptions {
  /** Commit on a thread of its own (a database file only); the service does, commands and tools need not. */
  writerThread?: boolean;
  /** Told when the writer thread stops other than by `close` (meets are then committed on the request thread). */
  writerStopped?: (why: WriterStopped) => void;
}

/**
 * Meets on SQLite. A durable commit waits for the disk, so meets are committed on a writer thread with a
 * connection of its own: the meets asked while a commit is under way go together in the next one. Each
 * answer still comes only after its own meet is committed, and the request thread's connection sees it
 * from then on. The request thread's own writes go through `writeWithoutWaiting` with `idle` below, so
 * they never wait in SQLite for the writer thread's lock. Until the thread is up (or if it stops) the
 * meets asked in one turn of the event loop are committed together on the request thread.
 */
export class SqliteMeetStore implements MeetStore {
  private readonly writes;
  private readonly ofEntry;
  private writer?: MeetWriter;
  private readonly threaded: boolean;
  private readonly writerStopped?: (why: WriterStopped) => void;
  private waiting: Waiting[] = [];
  private underWay = false;
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly db: Db,
    options: MeetStoreOptions = {},
  ) {
    this.writes = meetWrites(db);
    this.ofEntry = meetsOfEntry(db);
    this.threaded = (options.writerThread ?? false) && !db.memory;
    this.writerStopped = options.writerStopped;
  }

  /**
   * Starts the writer thread unless it runs (else the first meet does: a command that writes none needs no
   * thread); true once it is ready, false when meets are committed on the request thread.
   */
  startWriter(): Promise<boolean> {
    if (this.threaded && !this.writer) this.writer = new MeetWriter(this.db.name, this.writerStopped);
    const writer = this.writer;
    return writer ? writer.started.then(() => writer.usable) : Promise.resolve(false);
  }

  /** The writer thread, once started. */
  get writerThread(): Worker | undefined {
    return this.writer?.worker;
  }

  /** See `writeWithoutWaiting`: undefined while no commit is under way on the writer thread. */
  readonly idle = (): Promise<void> | undefined =>
    this.underWay ? new Promise((resolve) => this.idleWaiters.push(resolve)) : undefined;

  private commitWaiting(): void {
    if (this.underWay || this.waiting.length === 0) return;
    const batch = this.waiting.slice(0, PER_COMMIT);
    this.waiting = this.waiting.slice(PER_COMMIT);
    if (!this.db.open) {
      void this.writer?.close();
      for (const w of batch) w.reject(new TypeError('The database connection is not open'));
      return this.commitWaiting();
    }
    if (!this.writer?.usable) {
      if (this.waiting.length > 0) setImmediate(() => this.commitWaiting());
      return settle(batch, this.writes.each(batch.map((w) => w.ask)));
    }
    this.underWay = true;
    this.writer.write(batch.map((w) => w.ask)).then(
      (outcomes) => this.committed(batch, outcomes),
      (error: unknown) => this.committed(batch, error),
    );
  }

  private committed(batch: Waiting[], outcomes: MeetOutcome[] | unknown): void {
    this.underWay = false;
    if (Array.isArray(outcomes)) settle(batch, outcomes as MeetOutcome[]);
    else for (const w of batch) w.reject(outcomes);
    const idle = this.idleWaiters;
    this.idleWaiters = [];
    idle.forEach((resolve) => resolve());
    // writes waiting for the lock go first: the next batch only after their (synchronous) turn
    if (idle.length > 0) setImmediate(() => this.commitWaiting());
    else this.commitWaiting();
  }

  add(userId: number, entryId: number, meet: NewMeet, now: number): Promise<MeetRow> {
    if (this.closed) return Promise.reject(new TypeError('The meet store is closed'));
    void this.startWriter();
    return new Promise((resolve, reject) => {
      this.waiting.push({ ask: { userId, entryId, ...meet, now }, resolve, reject });
      // after the poll phase: every meet whose request came in this turn has been asked by then
      if (this.waiting.length === 1 && !this.underWay) setImmediate(() => this.commitWaiting());
    });
  }

  addMany(userId: number, meets: (NewMeet & { entryId: number })[], now: number): Promise<MeetRow[]> {
    return writeWithoutWaiting(this.db, this.idle, () =>
      this.writes.all(meets.map((m) => ({ ...m, userId, now }))),
    );
  }

  async forEntry(userId: number, entryId: number): Promise<MeetRow[]> {
    return this.ofEntry.all(userId, entryId);
  }

  /** Meets asked from now on fail; those asked before are committed first. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.underWay || this.waiting.length > 0) await new Promise((resolve) => setImmediate(resolve));
    await this.writer?.close();
  }
}

function settle(batch: Waiting[], outcomes: MeetOutcome[]): void {
  batch.forEach((w, i) => {
    const o = outcomes[i];
    if ('row' in o) w.resolve(o.row);
    else w.reject(new Database.SqliteError(o.error.message, o.error.code ?? 'SQLITE_ERROR'));
  });
}
