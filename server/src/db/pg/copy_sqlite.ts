import type { Db } from '../database';
import { preparePg } from './pg_migrate';
import { inTransaction, type PgPool } from './pg_pool';
import { copyTable, dictionaryTables, serviceTables } from './table_copy';

/**
 * Copies a whole SQLite database of the service into an empty PostgreSQL database, in one transaction: a
 * failure leaves the target as it was. Ids are kept, so tokens, bonds and histories stay valid.
 */
export async function copySqliteToPg(from: Db, pool: PgPool): Promise<Record<string, number>> {
  await preparePg(pool);
  const { rows } = await pool.query<{ n: number }>(
    'SELECT (SELECT count(*) FROM dictionary_builds) + (SELECT count(*) FROM users) + (SELECT count(*) FROM articles) AS n',
  );
  if (rows[0].n > 0) throw new Error('the PostgreSQL database already holds data; copy into an empty one');
  return inTransaction(pool, async (client) => {
    // a refresh token names its successor, which comes later in id order
    await client.query('SET CONSTRAINTS ALL DEFERRED');
    const counts: Record<string, number> = {};
    for (const spec of [...dictionaryTables, ...serviceTables])
      counts[spec.table] = await copyTable(from, client, spec);
    return counts;
  });
}
