import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

/** Where the web build sends its requests (the build-time default of the app). */
export const APP_ORIGIN = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');

export interface Service {
  readonly url: string;
  close(): Promise<void>;
}

/** The reference service on a free port and a fresh database, serving the exported web app. */
export async function startService(): Promise<Service> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'veloma-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELOMA_DATA_DIR: dataDir,
      VELOMA_PORT: '0',
      VELOMA_HOST: '127.0.0.1',
      VELOMA_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist'),
      // Thumbnail links then point at the origin the page was opened from.
      VELOMA_PUBLIC_URL: APP_ORIGIN,
      VELOMA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before listening:\n${output}`)));
  });
  return {
    url,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the app as if it were served from the origin its build talks to: every request to that origin
 * goes to the service under test, so pages and API share one origin as they do in production.
 */
export async function openApp(page: Page, service: Service): Promise<void> {
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const original = new URL(route.request().url());
    const response = await route.fetch({ url: `${service.url}${original.pathname}${original.search}` });
    await route.fulfill({ response });
  });
  await page.goto(`${APP_ORIGIN}/`);
}
