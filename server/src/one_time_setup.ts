import fs from 'node:fs';
import { databaseFile, openStorage } from './app';
import { loadSecret } from './auth/secret';
import { openPgStorage } from './db/pg/pg_storage';
import type { Env } from './env';

/**
 * What a start does once for every process on the database, done before the serving processes start so
 * that they find it done instead of racing to do it: the secret file (all of them sign with the one
 * secret), and the database itself: migrations or schema steps, the dictionary, the seed corpus.
 */
export async function prepareOnce(env: Env, log: (msg: string) => void): Promise<void> {
  fs.mkdirSync(env.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(env.dataDir, 0o700);
  const hadDatabase = env.databaseUrl !== undefined || fs.existsSync(databaseFile(env));
  loadSecret(env.jwtSecret, env.dataDir, { hadDatabase, log });
  if (env.databaseUrl) {
    const storage = await openPgStorage(env.databaseUrl, {
      dictionaryCacheDir: env.dictionaryCacheDir,
      dataDir: env.dataDir,
      log,
      now: Date.now(),
      poolSize: env.databasePoolSize,
    });
    await storage.close();
  } else {
    (await openStorage(env, log, Date.now())).close();
  }
}
