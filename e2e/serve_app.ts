import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { announcedAddress } from '../scripts/listening';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SERVICE = path.join(ROOT, 'server', 'src', 'main.ts');

export interface ServedApp {
  /** Where the web app is served, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  /** The service's data folder (a fresh temporary one). */
  readonly dataDir: string;
  stop(): Promise<void>;
}

/**
 * Serves the exported web build (dist/) on 127.0.0.1 at a free port, through the reference service on a
 * fresh database. The web build calls the service at the address baked in when it was built
 * (EXPO_PUBLIC_API_BASE_URL): a journey that talks to the service passes that address's port here.
 */
export async function serveApp(
  options: { port?: number; env?: Record<string, string> } = {},
): Promise<ServedApp> {
  const port = String(options.port ?? 0);
  if (!existsSync(path.join(DIST, 'index.html')))
    throw new Error('no web build in dist/: run npm run build:web first');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veloma-e2e-'));
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [SERVICE], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELOMA_HOST: '127.0.0.1',
      VELOMA_PORT: port,
      VELOMA_WEB_DIR: DIST,
      VELOMA_LOG_LEVEL: 'warn',
      VELOMA_DATA_DIR: dataDir,
      ...options.env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const url = await announcedAddress(child, { timeoutMs: 120_000 });
    return {
      url,
      dataDir,
      stop: async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await exited;
        cleanUp();
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    cleanUp();
    throw error;
  }
}
