/*
 * Starts the service against a fresh PostgreSQL database with a part that throws, then counts the
 * connections still open to that database from outside.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createService } from './app';
import { openPgPool } from './db/pg/pg_pool';
import { loadEnv } from './env';
import { createTestDatabase } from './test_support/pg_test_database';

test('a service whose start fails closes its connections to the database', async () => {
  const database = await createTestDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-failed-start-'));
  const url = new URL(database.url);
  // Read before the path is overwritten below: "/abc" gives the database name "abc".
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  // This pool connects to another database, so its own connection is not among those counted.
  const admin = openPgPool(url.toString(), 1);
  const connections = async () =>
    (
      await admin.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [
        name,
      ])
    ).rows[0].n;
  try {
    const env = loadEnv({
      VELOMA_DATA_DIR: dataDir,
      VELOMA_WEB_DIR: path.join(dataDir, 'no-web'),
      VELOMA_DATABASE_URL: database.url,
    });
    const failing = () => {
      throw new Error('never built');
    };
    await expect(createService({ env, logger: false, learning: failing })).rejects.toThrow('never built');
    // a backend leaves the list a moment after its client hung up; an open pool's stay for its idle timeout (10 s)
    for (let waited = 0; waited < 3000 && (await connections()) > 0; waited += 100) await sleep(100);
    // The wait ends after about 3 s, well before the idle timeout could close a forgotten pool's
    // connections and hide the leak.
    expect(await connections()).toBe(0);
  } finally {
    await admin.end();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
