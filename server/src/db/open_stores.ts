/*
 * Builds the storage that a command beside the service works on: PostgreSQL when a database URL is
 * set, SQLite otherwise. Either way the caller gets the stores, the learning data and one close
 * function, which it must call when done.
 */
import { openStorage } from '../app';
import type { Env } from '../env';
import { type LearningData, sqliteLearningData } from '../learning/learning_data';
import { pgLearningData } from './pg/pg_learning_data';
import { openPgStorage } from './pg/pg_storage';
import type { Stores } from './stores';
import { sqliteStores } from './stores';

/** The stores of the configured engine, for commands that run beside the service (imports). */
export async function openStores(
  env: Env,
  log: (msg: string) => void,
): Promise<{ stores: Stores; learningData: LearningData; close(): Promise<void> }> {
  if (env.databaseUrl) {
    // Two connections are enough to ask for here, beside a service that holds its own pool.
    const { pool, stores, close } = await openPgStorage(env.databaseUrl, {
      dictionaryCacheDir: env.dictionaryCacheDir,
      dataDir: env.dataDir,
      log,
      now: Date.now(),
      poolSize: 2,
    });
    return { stores, learningData: await pgLearningData(pool), close };
  }
  const db = await openStorage(env, log, Date.now());
  const stores = sqliteStores(db);
  return {
    stores,
    learningData: sqliteLearningData(db),
    close: async () => {
      // The meets store works on db, so it is closed, and awaited, while that handle is still
      // open.
      await stores.meets.close();
      db.close();
    },
  };
}
