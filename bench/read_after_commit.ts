// What another connection's commit costs the request thread's connection: SQLite drops a connection's whole
// page cache when it finds the database changed by someone else, so the next read starts cold. Reads like a
// request's (20 meanings by id, a learner's newer meets) in one read transaction each, with no commit between
// them, with a meet committed by the same connection, and by another one (as the meet writer thread does);
// then the other connection's commits again with a memory mapping and with a larger cache. On the bench
// fixture (BENCH_SIZE articles, 100 000 by default); BENCH_ROUNDS (2) rounds of 3 000 reads each.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { applyPragmas } from '../server/src/db/database';
import { fixtureRun } from './server_fixture';

type Db = Database.Database;

function reads(db: Db, meanings: number[], users: number[]) {
  const meaning = db.prepare('SELECT definition, entry_id FROM meanings WHERE id = ?');
  const newer = db.prepare(
    'SELECT id, meaning_id, quality FROM meets WHERE user_id = ? AND id > ? ORDER BY id',
  );
  return db.transaction((i: number) => {
    for (let k = 0; k < 20; k++) meaning.get(meanings[(i * 20 + k) % meanings.length]);
    newer.all(users[i % users.length], 1e12);
  });
}

function meetWrite(db: Db) {
  const insert = db.prepare(
    'INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) SELECT ?, id, entry_id, 0.5, 0 FROM meanings WHERE id = ?',
  );
  return (user: number, meaning: number) => insert.run(user, meaning);
}

async function main(): Promise<void> {
  const size = Number(process.env.BENCH_SIZE ?? 100_000);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  const { dataDir } = await fixtureRun({ articles: size, words: 600, learners: 1000 });
  const file = path.join(dataDir, 'veloma.sqlite');
  const reader = new Database(file);
  const other = new Database(file);
  try {
    for (const db of [reader, other]) applyPragmas(db);
    const meanings = reader
      .prepare<[], number>('SELECT id FROM meanings ORDER BY random() LIMIT 5000')
      .pluck()
      .all();
    const users = reader.prepare<[], number>('SELECT DISTINCT user_id FROM meets LIMIT 1000').pluck().all();
    const read = reads(reader, meanings, users);
    const own = meetWrite(reader);
    const foreign = meetWrite(other);
    const n = 3000;
    const measure = (commit?: (user: number, meaning: number) => unknown): number => {
      let ns = 0n;
      for (let i = 0; i < n; i++) {
        commit?.(users[i % users.length], meanings[i % meanings.length]);
        const started = process.hrtime.bigint();
        read(i);
        ns += process.hrtime.bigint() - started;
      }
      return Number(ns) / n / 1000;
    };
    const withPragma = (name: string, value: string, back: string): number => {
      reader.pragma(`${name} = ${value}`);
      const us = measure(foreign);
      reader.pragma(`${name} = ${back}`);
      return us;
    };
    const cases: [string, () => number][] = [
      ['no commit between reads', () => measure()],
      ['the same connection commits', () => measure(own)],
      ['another connection commits', () => measure(foreign)],
      ['another commits, mmap_size 2 GB', () => withPragma('mmap_size', '2147418112', '0')],
      ['another commits, cache_size 64 MB', () => withPragma('cache_size', '-64000', '-2000')],
    ];
    console.log(`${size} articles; µs per read transaction (20 meanings by id and a learner's newer meets)`);
    console.log(
      `${'case'.padEnd(36)}${Array.from({ length: rounds }, (_, r) => `round ${r + 1}`.padStart(10)).join('')}`,
    );
    const figures = cases.map(([name]) => ({ name, us: [] as number[] }));
    for (let r = 0; r < rounds; r++) cases.forEach(([, run], i) => figures[i].us.push(run()));
    for (const f of figures)
      console.log(`${f.name.padEnd(36)}${f.us.map((us) => us.toFixed(1).padStart(10)).join('')}`);
  } finally {
    reader.close();
    other.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
