import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServiceOptions } from '../app';
import { createService } from '../app';
import { loadEnv } from '../env';
import { createTestDatabase } from './pg_test_database';
import { TestClock } from './service';

export interface Instances {
  /** base URLs, one per instance, each on its own port */
  urls: string[];
  clock: TestClock;
  /** the instance a request goes to: the i-th call to `next` picks instance i mod n */
  next(): string;
  close(): Promise<void>;
}

/**
 * N service instances on one fresh PostgreSQL database, each with its own port, data folder, pool and caches,
 * sharing only the database, the signing secret and a clock the test moves: as N machines behind a proxy.
 */
export async function startInstances(n: number, options: Partial<ServiceOptions> = {}): Promise<Instances> {
  const database = await createTestDatabase();
  const secret = crypto.randomBytes(32).toString('base64url');
  const clock = new TestClock(Date.now());
  const started: { close(): Promise<void>; url: string; dir: string }[] = [];
  try {
    for (let i = 0; i < n; i++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-instance-'));
      const env = loadEnv({
        VELOMA_DATA_DIR: dir,
        VELOMA_WEB_DIR: path.join(dir, 'no-web'),
        VELOMA_DATABASE_URL: database.url,
        VELOMA_JWT_SECRET: secret,
      });
      const { app } = await createService({ env, now: clock.now, logger: false, ...options });
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      started.push({ url, dir, close: () => app.close() });
    }
  } catch (e) {
    await Promise.all(started.map((s) => s.close()));
    await database.drop();
    throw e;
  }
  let turn = 0;
  return {
    urls: started.map((s) => s.url),
    clock,
    next: () => started[turn++ % n].url,
    async close() {
      await Promise.all(started.map((s) => s.close()));
      await database.drop();
      for (const s of started) fs.rmSync(s.dir, { recursive: true, force: true });
    },
  };
}
