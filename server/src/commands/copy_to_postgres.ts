/*
 * Copies a SQLite file into PostgreSQL and prints the rows per table and the time taken. Both
 * connections are opened before the copy and closed after it, whether it succeeds or throws.
 */
import Database from 'better-sqlite3';
import { copySqliteToPg } from '../db/pg/copy_sqlite';
import { openPgPool } from '../db/pg/pg_pool';
import { loadEnv } from '../env';

/** npm run server:copy-to-postgres -- [path/to/veloma.sqlite]; the target is VELOMA_DATABASE_URL. */
async function main(): Promise<void> {
  const env = loadEnv();
  if (!env.databaseUrl)
    throw new Error('set VELOMA_DATABASE_URL to the (empty) PostgreSQL database to copy into');
  const file = process.argv[2] ?? `${env.dataDir}/veloma.sqlite`;
  // `fileMustExist` makes a mistyped path fail here, and `readonly` keeps the source from being
  // written to.
  const from = new Database(file, { readonly: true, fileMustExist: true });
  const pool = openPgPool(env.databaseUrl, 2);
  try {
    const started = Date.now();
    const counts = await copySqliteToPg(from, pool);
    for (const [table, n] of Object.entries(counts)) console.log(`${table.padEnd(18)} ${n}`);
    console.log(`copied ${file} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    from.close();
    await pool.end();
  }
}

main().catch((e: Error) => {
  console.error(`copy failed: ${e.message}`);
  process.exit(1);
});
