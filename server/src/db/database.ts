import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/**
 * Runs synchronous reads in one read of the database (inside any transaction already open): each
 * statement read on its own takes file-lock calls to the kernel, several times the statement itself.
 */
export function oneReadOf(db: Db): <T>(work: () => T) => T {
  const oneRead = db.transaction((work: () => unknown) => work());
  return <T>(work: () => T) => (db.inTransaction ? work() : (oneRead(work) as T));
}

/** Pragmas every connection runs with: durable commits, checked references, waiting instead of failing on locks. */
export function applyPragmas(db: Db): void {
  // First, so that the pragmas below wait for another process starting at the same moment.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
}

/**
 * Applies the numbered steps above the database's user_version, each in its own exclusive transaction
 * that reads the version again inside: of processes starting together, each step runs in exactly one.
 */
export function migrate(db: Db, upTo: number = migrations.length): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const apply = db.transaction((step: number) => {
    if (version() !== step) return;
    db.exec(migrations[step]);
    db.pragma(`user_version = ${step + 1}`);
  });
  for (let step = version(); step < upTo; step = version()) apply.immediate(step);
}

/** Owner-only: the database holds the password hashes. SQLite gives its -wal and -shm files the same mode. */
const fileMode = 0o600;

function restrictModes(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, fileMode);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

export interface OpenOptions {
  /** A file to start a new database from (the cached dictionary); copied when the database does not exist yet. */
  template?: string;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (options.template && !fs.existsSync(file)) {
    const partial = `${file}.${process.pid}.partial`;
    fs.copyFileSync(options.template, partial);
    fs.chmodSync(partial, fileMode);
    // A link, not a rename: a process that started at the same moment may have its copy open already.
    try {
      fs.linkSync(partial, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', fileMode));
  restrictModes(file);
  const db = new Database(file);
  applyPragmas(db);
  migrate(db);
  restrictModes(file);
  return db;
}

/**
 * Undefined when this process's meet writer thread holds no write lock now, else a promise that resolves
 * when it next holds none (see SqliteMeetStore).
 */
export type WriterIdle = () => Promise<void> | undefined;

export const alwaysIdle: WriterIdle = () => undefined;

/** How long a write waits for a lock held by another connection before it fails, as its `busy_timeout` would. */
const lockWaitMs = 5000;

const busy = Symbol('busy');

function tryWrite<T>(db: Db, write: () => T): T | typeof busy {
  if (!db.open) throw new TypeError('The database connection is not open');
  db.pragma('busy_timeout = 0');
  try {
    return write();
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return busy;
    throw error;
  } finally {
    // the timeout every connection runs with (applyPragmas)
    db.pragma('busy_timeout = 5000');
  }
}

/**
 * Runs a write on the request thread without ever waiting inside SQLite for the write lock: that wait
 * (its busy handler sleeps) would hold the event loop. When the meet writer thread is idle the write runs
 * at once (as a plain call would); else right after it turns idle, with nothing in between. Should another
 * process (an import) hold the lock, the write is tried again a little later.
 */
export function writeWithoutWaiting<T>(db: Db, idle: WriterIdle, write: () => T): Promise<T> {
  try {
    if (idle() === undefined) {
      const done = tryWrite(db, write);
      if (done !== busy) return Promise.resolve(done);
    }
  } catch (error) {
    return Promise.reject(error);
  }
  return writeLater(db, idle, write);
}

async function writeLater<T>(db: Db, idle: WriterIdle, write: () => T): Promise<T> {
  const started = Date.now();
  for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
    await idle();
    const done = tryWrite(db, write);
    if (done !== busy) return done;
    if (Date.now() - started > lockWaitMs)
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
