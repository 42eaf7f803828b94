import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** Pragmas every connection runs with: durable commits, checked references, waiting instead of failing on locks. */
export function applyPragmas(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** Applies the numbered steps above the database's user_version, each in its own transaction. */
export function migrate(db: Db, upTo: number = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < upTo; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export interface OpenOptions {
  /** A file to start a new database from (the cached dictionary); copied when the database does not exist yet. */
  template?: string;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (options.template && !fs.existsSync(file)) {
    const partial = `${file}.${process.pid}.partial`;
    fs.copyFileSync(options.template, partial);
    fs.renameSync(partial, file);
  }
  const db = new Database(file);
  applyPragmas(db);
  migrate(db);
  return db;
}
