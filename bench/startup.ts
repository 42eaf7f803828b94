/**
 * Start-up figures of the web build against a bare Expo SDK 56 web app built in the same run: gzip size of the
 * JavaScript, and time from navigation to the first screen (the login screen; the bare app's one text) in Chromium.
 * Run: npm run bench:startup   (BENCH_RUNS=n for more or fewer page loads)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { BARE_TEXT, writeBareApp } from './startup_bare_app';
import { bundleMakeUp, bundleSize } from './startup_bundle';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LOGIN_TEXT = '新账号注册';

function exportWeb(project: string, outDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', outDir, '--source-maps'],
    { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`the web export of ${project} failed`);
}

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  // The repo's static server (an ES module that starts itself when run directly).
  const { serveStatic } = await import('../scripts/static_server.mjs');
  const server: Server = await serveStatic({ dir, port: 0 });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** Milliseconds from navigation start until `text` is in the page, in a fresh context (nothing cached). */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // A plain script text: functions compiled by tsx carry helpers the page does not have.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const look = () => {
      if (window.shownAt === undefined && document.body?.textContent?.includes(wanted)) window.shownAt = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page
    .waitForFunction('window.shownAt !== undefined', undefined, { timeout: 60_000 })
    .catch((error: Error) => {
      throw new Error(`${text} never appeared at ${url}: ${errors.join('; ') || error.message}`);
    });
  const ms = (await page.evaluate('window.shownAt')) as number;
  await context.close();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  // BENCH_WORK_DIR keeps the two builds between runs (and skips building when they are there).
  const kept = process.env.BENCH_WORK_DIR;
  const work = kept ?? mkdtempSync(path.join(tmpdir(), 'veloma-startup-'));
  const bareProject = path.join(work, 'bare');
  const dists = { app: path.join(work, 'app-dist'), bare: path.join(work, 'bare-dist') };
  try {
    if (!kept || !existsSync(path.join(dists.bare, 'index.html'))) {
      writeBareApp(bareProject, ROOT);
      console.log('building the app and a bare Expo app for the web…');
      exportWeb(ROOT, dists.app);
      exportWeb(bareProject, dists.bare);
    }

    const sizes = { app: bundleSize(dists.app), bare: bundleSize(dists.bare) };
    console.log('\nJavaScript of the web build (minified, and gzip -9):');
    for (const [name, s] of Object.entries(sizes))
      console.log(
        `  ${name.padEnd(5)} ${kb(s.bytes).padStart(11)}  gzip ${kb(s.gzipBytes).padStart(10)}  (+ ${s.assetFiles} font/picture files, ${kb(s.assetBytes)}, fetched when drawn)`,
      );
    console.log(`  gzip ratio app / bare: ${(sizes.app.gzipBytes / sizes.bare.gzipBytes).toFixed(2)}×`);
    console.log('\nWhat the app bundle is made of (minified bytes, largest first):');
    for (const [owner, bytes] of bundleMakeUp(dists.app).slice(0, 12))
      console.log(`  ${kb(bytes).padStart(10)}  ${owner}`);

    const served = { app: await serve(dists.app), bare: await serve(dists.bare) };
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    const times: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
    try {
      // One warm-up load of each, then alternate so that drift of the machine hits both alike.
      await timeToText(browser, served.bare.url, BARE_TEXT);
      await timeToText(browser, served.app.url, LOGIN_TEXT);
      for (let run = 0; run < RUNS; run++) {
        times.bare.push(await timeToText(browser, served.bare.url, BARE_TEXT));
        times.app.push(await timeToText(browser, served.app.url, LOGIN_TEXT));
      }
    } finally {
      await browser.close();
      served.app.server.close();
      served.bare.server.close();
    }
    const app = median(times.app);
    const bare = median(times.bare);
    console.log(`\nNavigation to first screen in Chromium, median of ${RUNS} cold loads:`);
    console.log(`  app (login screen) ${app.toFixed(0)} ms, bare ${bare.toFixed(0)} ms`);
    console.log(`  ratio app / bare: ${(app / bare).toFixed(2)}× (goal ≤ 1.5×)`);
  } finally {
    if (!kept) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
