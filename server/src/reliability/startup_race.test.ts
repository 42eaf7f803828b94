import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SpawnedService } from '../test_support/spawned_service';
import { learnerOn, spawnService } from '../test_support/spawned_service';
import { createTestDatabase, onPostgres } from '../test_support/pg_test_database';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

// Ten services starting together are bound by CPU (each loads its lexicon and dictionary; on an empty
// PostgreSQL database one fills it while the others wait), which on a loaded machine takes several times as
// long as on a quiet one: they get the test's time, not the 60 s a single start gets elsewhere.
const announceMs = 150_000;

test.each([2, 10])(
  '%i processes started together on a fresh folder all start and share one secret',
  async (count) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-race-'));
    // on PostgreSQL: one empty database too, which they all set up at once
    const database = onPostgres() ? await createTestDatabase({ empty: true }) : undefined;
    const env: Record<string, string> = database ? { VELOMA_DATABASE_URL: database.url } : {};
    const started = await Promise.allSettled(
      Array.from({ length: count }, () => spawnService(dir, env, { announceMs })),
    );
    const services = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    try {
      expect(
        started
          .filter((r) => r.status === 'rejected')
          .map((r) => String((r as PromiseRejectedResult).reason)),
      ).toEqual([]);
      const token = await learnerOn(services[0].baseUrl, '13890000001');
      const answers = await Promise.all(
        services.map((s: SpawnedService) =>
          fetch(`${s.baseUrl}/api/v1/bonds?page=0&size=10`, {
            headers: { authorization: `Bearer ${token}` },
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(services.map(() => 200));
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.partial'))).toEqual([]);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  announceMs + 30_000,
);

test('the data folder is the owner’s only, and so are the database, its WAL files and the secret', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-modes-'));
  fs.chmodSync(dir, 0o755);
  const service = await spawnService(dir);
  try {
    await learnerOn(service.baseUrl, '13890000002');
    expect(mode(dir)).toBe(0o700);
    const files = service.databaseUrl
      ? ['jwt_secret']
      : ['veloma.sqlite', 'veloma.sqlite-wal', 'veloma.sqlite-shm', 'jwt_secret'];
    for (const file of files) {
      expect([file, mode(path.join(dir, file))]).toEqual([file, 0o600]);
    }
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
