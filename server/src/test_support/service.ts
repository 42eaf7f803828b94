import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { FullType } from '../../../tavu_api/src/built/full_type';
import { standardSerializers } from '../../../tavu_api/src/serializers';
import type { Service, ServiceOptions } from '../app';
import { createService } from '../app';
import type { Db } from '../db/database';
import { loadEnv } from '../env';
import type { LearningDeps } from '../learning_seams';
import { type ModelLearning, modelLearning } from '../learning/learning_service';
import { createTestDatabase, onPostgres } from './pg_test_database';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public t = Date.UTC(2025, 0, 6, 9, 0, 0)) {}
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestService extends Omit<Service, 'db'> {
  /** The SQLite database, for suites that run on SQLite only (undefined in the PostgreSQL project). */
  db: Db;
  clock: TestClock;
  dataDir: string;
  close(): Promise<void>;
  /** Registers and logs in a learner; yields the pair. */
  learner(phone?: string, password?: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** An injected request with the learner's bearer token. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  /** The PostgreSQL database the service runs on, in the PostgreSQL project. */
  databaseUrl: string | undefined;
  /** The rows of a query without parameters, on whichever engine the service runs. */
  rows<T = Record<string, unknown>>(sql: string): Promise<T[]>;
}

let phones = 13_900_000_000;

/**
 * A test service with the service's learning model (no synthesizer), and that model for the test to ask;
 * `freshModel` makes another on the same stores, with nothing kept yet (what a restart would give).
 */
export async function startModelService(): Promise<{
  service: TestService;
  learning: ModelLearning;
  freshModel: () => ModelLearning;
}> {
  let deps: LearningDeps | undefined;
  let learning: ModelLearning | undefined;
  const make = () => modelLearning({ ...deps!, espeak: null });
  const service = await startTestService({}, { learning: (given) => ((deps = given), (learning = make())) });
  return { service, learning: learning!, freshModel: make };
}

/** The service on a fresh database in a temporary folder; the built dictionary is shared between runs. */
export async function startTestService(
  settings: Record<string, string> = {},
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-test-'));
  const database = onPostgres() ? await createTestDatabase() : undefined;
  const env = loadEnv({
    VELOMA_DATA_DIR: dataDir,
    VELOMA_WEB_DIR: path.join(dataDir, 'no-web'),
    ...(database ? { VELOMA_DATABASE_URL: database.url } : {}),
    // every compile thread loads a lexicon of its own (seconds of CPU): suites about them ask for them
    VELOMA_COMPILE_THREADS: '0',
    ...settings,
  });
  const clock = new TestClock();
  const service = await createService({ env, now: clock.now, logger: false, ...options }).catch(
    async (error: unknown) => {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw error;
    },
  );
  const as = (token: string, o: InjectOptions) =>
    service.app.inject({ ...o, headers: { authorization: `Bearer ${token}`, ...o.headers } });
  return {
    ...service,
    db: service.db as Db,
    databaseUrl: database?.url,
    clock,
    dataDir,
    as,
    async close() {
      await service.app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async rows<T>(sql: string) {
      if (service.pool) return (await service.pool.query(sql)).rows as T[];
      return service.db!.prepare(sql).all() as T[];
    },
    async learner(phone = String(phones++), password = 'correct horse') {
      const created = await service.app.inject({
        method: 'POST',
        url: '/api/v1/users',
        payload: { phone, password },
      });
      if (created.statusCode !== 200) throw new Error(`registration failed: ${created.body}`);
      const login = await service.app.inject({
        url: `/api/v1/tokens/login?phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`,
      });
      if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
      return login.json();
    },
  };
}

/** Reads an answer body the way the app does: through the client package's codec. */
export function decode<T>(body: string, root: object): T {
  return standardSerializers.deserialize(JSON.parse(body), FullType.of(root)) as T;
}

export function decodeList<T>(body: string, root: object): T[] {
  return [
    ...(standardSerializers.deserialize(JSON.parse(body), FullType.list(FullType.of(root))) as Iterable<T>),
  ];
}
