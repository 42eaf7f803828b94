import Database from 'better-sqlite3';
import type { PgClient, PgPool } from './pg_pool';
import { pgMigrations } from './pg_schema';
import { copyTable, dictionaryTables } from './table_copy';

/** One number for every instance of the service: whoever holds it migrates, fills and seeds; the others wait. */
const setupLock = 74_656_320_018;

async function applySteps(client: PgClient, upTo: number): Promise<number> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_steps (step integer PRIMARY KEY, applied_at bigint NOT NULL)',
  );
  const { rows } = await client.query<{ step: number | null }>('SELECT max(step) AS step FROM schema_steps');
  const current = rows[0].step ?? 0;
  for (let step = current; step < upTo; step++) {
    await client.query('BEGIN');
    try {
      await client.query(pgMigrations[step]);
      await client.query('INSERT INTO schema_steps (step, applied_at) VALUES ($1, $2)', [
        step + 1,
        Date.now(),
      ]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw e;
    }
  }
  return upTo - current;
}

/** Copies the built dictionary (a SQLite file) in when the database has none yet, in one transaction. */
async function fillDictionary(client: PgClient, dictionaryFile: string): Promise<boolean> {
  const { rowCount } = await client.query('SELECT 1 FROM dictionary_builds LIMIT 1');
  if (rowCount) return false;
  const from = new Database(dictionaryFile, { readonly: true });
  try {
    await client.query('BEGIN');
    for (const spec of dictionaryTables) await copyTable(from, client, spec);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK');
    throw e;
  } finally {
    from.close();
  }
  return true;
}

export interface PgSetup {
  /** the built dictionary to copy in when the database has none; skipped when absent */
  dictionaryFile?: string;
  /** runs last, still under the lock (seeding the corpus) */
  underLock?: () => Promise<void>;
  upTo?: number;
}

/**
 * Brings the database up to the current schema under a session advisory lock, so any number of
 * instances may start together: the first does the work, the rest find it done.
 */
export async function preparePg(
  pool: PgPool,
  setup: PgSetup = {},
): Promise<{ steps: number; dictionary: boolean }> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [setupLock]);
    try {
      const steps = await applySteps(client, setup.upTo ?? pgMigrations.length);
      const dictionary = setup.dictionaryFile ? await fillDictionary(client, setup.dictionaryFile) : false;
      await setup.underLock?.();
      return { steps, dictionary };
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [setupLock]);
    }
  } finally {
    client.release();
  }
}
