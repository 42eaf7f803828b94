import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SERVICE = path.join(ROOT, 'server', 'src', 'main.ts');

export interface ServedApp {
  /** Where the web app is served, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  /** The service's data folder (a fresh temporary one), or undefined when only the static files are served. */
  readonly dataDir: string | undefined;
  stop(): Promise<void>;
}

/** Resolves with the first http address the process prints; rejects if it exits or takes too long first. */
function announcedAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`no address announced within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening:\n${output}`));
    });
  });
}

/**
 * Serves the exported web build (dist/) on 127.0.0.1 at a free port: through the reference service on a
 * fresh database when the service is in the tree, else through a plain static server. The web build calls
 * the service at the address baked in when it was built (EXPO_PUBLIC_API_BASE_URL): a journey that talks to
 * the service passes that address's port here.
 */
export async function serveApp(
  options: { port?: number; env?: Record<string, string> } = {},
): Promise<ServedApp> {
  const port = String(options.port ?? 0);
  if (!existsSync(path.join(DIST, 'index.html')))
    throw new Error('no web build in dist/: run npm run build:web first');
  const withService = existsSync(SERVICE);
  const dataDir = withService ? mkdtempSync(path.join(tmpdir(), 'veloma-e2e-')) : undefined;
  const [command, args] = withService
    ? [path.join(ROOT, 'node_modules', '.bin', 'tsx'), [SERVICE]]
    : [process.execPath, [path.join(ROOT, 'scripts', 'static_server.mjs'), '--dir', DIST, '--port', port]];
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELOMA_HOST: '127.0.0.1',
      VELOMA_PORT: port,
      VELOMA_WEB_DIR: DIST,
      VELOMA_LOG_LEVEL: 'warn',
      ...(dataDir ? { VELOMA_DATA_DIR: dataDir } : {}),
      ...options.env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await announcedAddress(child, 120_000);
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
