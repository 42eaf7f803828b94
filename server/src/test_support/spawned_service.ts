import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, onPostgres } from '../test_support/pg_test_database';

import { announcedAddress } from '../../../scripts/listening';

const repo = path.resolve(__dirname, '..', '..', '..');

export interface SpawnedService {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  readonly dataDir: string;
  /** The PostgreSQL database it runs on, when it runs on one. */
  readonly databaseUrl: string | undefined;
  /** Resolves with the signal or exit code once the process has gone. */
  readonly exited: Promise<NodeJS.Signals | number | null>;
  /** The resident memory of the service process in bytes, from /proc. */
  rss(): number;
  /** Heap after a garbage collection and resident size, in bytes (only for a service started with `probe`). */
  memory(): Promise<{ heapUsed: number; rss: number }>;
  stop(): Promise<void>;
}

/**
 * Starts the service as its own process on 127.0.0.1 with a free port, on `dataDir` (a new one if not given);
 * fails when it has not announced its address within `announceMs`.
 */
export async function spawnService(
  dataDir?: string,
  env: Record<string, string> = {},
  options: { probe?: boolean; announceMs?: number } = {},
): Promise<SpawnedService> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-spawned-'));
  // in the PostgreSQL test project a service gets a fresh database unless it is handed one
  const database =
    env.VELOMA_DATABASE_URL === undefined && onPostgres() ? await createTestDatabase() : undefined;
  const databaseUrl = env.VELOMA_DATABASE_URL ?? database?.url;
  // Node itself with tsx's loader, not the tsx command: that one runs the program in a child of its own, so
  // a kill -9 would hit the wrapper and leave the service running.
  const program = options.probe
    ? ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'memory_probe_main.ts')]
    : ['--import', 'tsx', path.join(repo, 'server', 'src', 'main.ts')];
  const child = spawn(process.execPath, program, {
    cwd: repo,
    env: {
      ...process.env,
      VELOMA_DATA_DIR: dir,
      VELOMA_HOST: '127.0.0.1',
      VELOMA_PORT: '0',
      VELOMA_LOG_LEVEL: 'warn',
      VELOMA_WEB_DIR: path.join(dir, 'no-web'),
      // every compile thread loads a lexicon of its own (seconds of CPU), all of them at the start: ten
      // services started together would load forty
      VELOMA_COMPILE_THREADS: '1',
      ...(databaseUrl ? { VELOMA_DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
    stdio: options.probe ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  let baseUrl: string;
  try {
    baseUrl = await announcedAddress(child, { timeoutMs: options.announceMs ?? 60_000 });
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    throw error;
  }
  const pid = child.pid ?? 0;
  return {
    child,
    baseUrl,
    dataDir: dir,
    databaseUrl,
    exited,
    rss: () => rssOf(pid),
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (answer) => resolve(answer as { heapUsed: number; rss: number }));
        child.send('memory');
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await database?.drop();
    },
  };
}

function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Registers a learner on a running service and logs in; yields the access token. */
export async function learnerOn(
  baseUrl: string,
  phone: string,
  password = 'a load test password',
): Promise<string> {
  const json = { 'content-type': 'application/json' };
  await fetch(`${baseUrl}/api/v1/users`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone, password }),
  });
  const login = await fetch(
    `${baseUrl}/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`,
  );
  if (login.status !== 200) throw new Error(`login failed with ${login.status}`);
  return ((await login.json()) as { accessToken: string }).accessToken;
}
