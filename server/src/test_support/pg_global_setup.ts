import { ensureDictionaryFile } from '../dictionary/build_dictionary';
import { loadEnv } from '../env';
import { preparePg } from '../db/pg/pg_migrate';
import { openPgPool } from '../db/pg/pg_pool';
import { type PgCluster, startPgCluster } from './pg_cluster';
import { pgTemplate } from './pg_test_database';

declare global {
  var velomaPgCluster: PgCluster | undefined;
}

/**
 * Starts the test run's PostgreSQL cluster and builds a template database (schema and dictionary) that each
 * test service's database is created from, so no test copies the dictionary itself.
 */
export default async function startPostgres(): Promise<void> {
  const dictionaryFile = ensureDictionaryFile(loadEnv().dictionaryCacheDir, (msg) => console.log(msg));
  const cluster = await startPgCluster();
  globalThis.velomaPgCluster = cluster;
  process.env.VELOMA_TEST_PG_URL = cluster.url;
  const admin = openPgPool(`${cluster.url}postgres`, 1);
  try {
    await admin.query(`CREATE DATABASE ${pgTemplate}`);
  } finally {
    await admin.end();
  }
  const template = openPgPool(`${cluster.url}${pgTemplate}`, 1);
  try {
    await preparePg(template, { dictionaryFile });
  } finally {
    await template.end();
  }
}
