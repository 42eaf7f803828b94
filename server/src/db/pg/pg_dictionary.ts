import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureDictionaryFile } from '../../dictionary/build_dictionary';
import { type Db, migrate } from '../database';
import type { PgPool } from './pg_pool';
import { dictionaryTables } from './table_copy';

const builds = (rows: { version: string }[]) =>
  rows
    .map((r) => r.version)
    .sort()
    .join('\n');

/**
 * The dictionary each instance looks words up in: a read-only SQLite copy of the one in PostgreSQL, so that
 * every lookup rule of the SQLite store holds on PostgreSQL as well and the highlighter's many lookups stay
 * in process. The dictionary does not change while the service runs. When the database was filled from the
 * same build as the cached dictionary file (the usual case), that file is the copy; otherwise the tables are
 * copied out of PostgreSQL once into the data folder.
 */
export async function localDictionary(
  pool: PgPool,
  cacheDir: string,
  dataDir: string,
  log: (msg: string) => void,
): Promise<Db> {
  const wanted = builds(
    (await pool.query<{ version: string }>('SELECT version FROM dictionary_builds')).rows,
  );
  const cached = ensureDictionaryFile(cacheDir, log);
  const fromCache = new Database(cached, { readonly: true });
  if (
    builds(fromCache.prepare<[], { version: string }>('SELECT version FROM dictionary_builds').all()) ===
    wanted
  )
    return fromCache;
  fromCache.close();
  const digest = Buffer.from(wanted).toString('base64url').slice(-24);
  const file = path.join(dataDir, `dictionary-${digest}.sqlite`);
  if (!fs.existsSync(file)) {
    const partial = `${file}.${process.pid}.partial`;
    const db = new Database(partial);
    try {
      db.pragma('journal_mode = OFF');
      migrate(db, 1);
      for (const spec of dictionaryTables) {
        const names = Object.keys(spec.columns);
        const insertRow = `INSERT INTO ${spec.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
        const insert = db.prepare(insertRow);
        for (let offset = 0; ; offset += 20_000) {
          const { rows } = await pool.query({
            text: `SELECT ${names.join(', ')} FROM ${spec.table} ORDER BY ${spec.order} LIMIT 20000 OFFSET $1`,
            values: [offset],
            rowMode: 'array',
          });
          db.transaction(() => rows.forEach((r: unknown[]) => insert.run(...r)))();
          if (rows.length < 20_000) break;
        }
      }
    } finally {
      db.close();
    }
    fs.renameSync(partial, file);
    log(`dictionary of the database copied to ${file}`);
  }
  return new Database(file, { readonly: true });
}
