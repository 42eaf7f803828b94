import { openDataDir, openStorage, pgStorageOptions } from './app';
import { openPgStorage } from './db/pg/pg_storage';
import type { Env } from './env';

/**
 * What a start does once for every process on the database, done before the serving processes start so
 * that they find it done instead of racing to do it: the secret file (all of them sign with the one
 * secret), and the database itself: migrations or schema steps, the dictionary, the seed corpus.
 */
export async function prepareOnce(env: Env, log: (msg: string) => void): Promise<void> {
  openDataDir(env, log);
  if (env.databaseUrl) {
    await (await openPgStorage(env.databaseUrl, pgStorageOptions(env, log, Date.now()))).close();
  } else {
    (await openStorage(env, log, Date.now())).close();
  }
}
