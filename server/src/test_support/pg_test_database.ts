import { openPgPool } from '../db/pg/pg_pool';

/** The database that the global set-up prepares (schema and dictionary) and test databases are copied from. */
export const pgTemplate = 'veloma_template';

/** True in the test project that runs the service's suites on PostgreSQL. */
export const onPostgres = (): boolean => process.env.VELOMA_TEST_ENGINE === 'postgres';

let made = 0;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh database on the run's cluster, a copy of the template (or `empty`); `drop` removes it. */
export async function createTestDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  const base = process.env.VELOMA_TEST_PG_URL;
  if (!base)
    throw new Error(
      'no PostgreSQL cluster: run the tests of the PostgreSQL project (its global set-up starts one)',
    );
  const name = `veloma_test_${process.pid}_${++made}_${Date.now() % 1e6}`;
  const admin = openPgPool(`${base}postgres`, 1);
  try {
    // a name of digits and underscores only, made here
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${options.empty ? 'template0' : pgTemplate}`);
  } finally {
    await admin.end();
  }
  return {
    url: `${base}${name}`,
    async drop() {
      const pool = openPgPool(`${base}postgres`, 1);
      try {
        await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await pool.end();
      }
    },
  };
}
