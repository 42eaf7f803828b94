import { openStorage } from '../app';
import type { Env } from '../env';
import { openPgStorage } from './pg/pg_storage';
import type { Stores } from './stores';
import { sqliteStores } from './stores';

/** The stores of the configured engine, for commands that run beside the service (imports). */
export async function openStores(env: Env, log: (msg: string) => void): Promise<{ stores: Stores; close(): Promise<void> }> {
  if (env.databaseUrl) {
    const { pool, stores } = await openPgStorage(env.databaseUrl, {
      dictionaryCacheDir: env.dictionaryCacheDir,
      log,
      now: Date.now(),
      poolSize: 2,
    });
    return { stores, close: () => pool.end() };
  }
  const db = await openStorage(env, log, Date.now());
  return {
    stores: sqliteStores(db),
    close: async () => {
      db.close();
    },
  };
}
