/**
 * Start-up figures of the web build against a bare Expo SDK 56 web app built in the same run (from this repo's
 * packages, nothing downloaded): size of the JavaScript, and per network (loopback, and 10 Mbit/s with 40 ms
 * round trips emulated by Chromium; each served plain and gzip-compressed) the time from navigation to the
 * first screen (the login screen; the bare app's one text), to the first paint, and the bytes sent until then.
 * Run: npm run bench:startup   (BENCH_RUNS=n for more or fewer page loads)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { BARE_TEXT, writeBareApp } from './startup_bare_app';
import { bundleMakeUp, bundleSize } from './startup_bundle';
import { serveApp } from './startup_serve';
import type { ServedApp } from './startup_serve';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOGIN_TEXT = '新账号注册';
const SHOWN_SIGNAL = 'bench: text shown';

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

export interface Network {
  readonly name: string;
  /** Served gzip-compressed. */
  readonly compress: boolean;
  /** Round trip in ms and bandwidth in bits per second, emulated by Chromium; none on loopback. */
  readonly throttle?: { latencyMs: number; bitsPerSecond: number };
}

const NETWORKS: readonly Network[] = [
  { name: 'loopback', compress: false },
  { name: 'loopback, gzip', compress: true },
  { name: '10 Mbit/s 40 ms', compress: false, throttle: { latencyMs: 40, bitsPerSecond: 10e6 } },
  { name: '10 Mbit/s 40 ms, gzip', compress: true, throttle: { latencyMs: 40, bitsPerSecond: 10e6 } },
];

interface Load {
  /** From navigation start until the text is in the page, and until the browser first painted anything. */
  readonly textMs: number;
  readonly firstPaintMs: number;
  /** Bytes of response bodies received until the text was in the page. */
  readonly bytes: number;
}

/** One cold load of `served` in a fresh context (nothing cached), on the given network. */
async function load(browser: Browser, served: ServedApp, text: string, network: Network): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (network.throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const bytesPerSecond = network.throttle.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.throttle.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  // A plain script text: functions compiled by tsx carry helpers the page does not have.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const look = () => {
      if (window.shownAt !== undefined || !document.body?.textContent?.includes(wanted)) return;
      window.shownAt = performance.now();
      // Bodies (as sent: compressed or not) of the page and of every file received by now. Counted here, as
      // the preload after the first screen may begin before the test sees the text.
      window.shownBytes = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
      console.debug(${JSON.stringify(SHOWN_SIGNAL)});
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Told by a console message, not by polling the page: Playwright's polling runs its own script on the
  // page's main thread, where it would delay a page that draws its text after the load event.
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === SHOWN_SIGNAL,
    timeout: 60_000,
  });
  await page.goto(served.url, { waitUntil: 'commit' });
  await shown.catch((error: Error) => {
    throw new Error(`${text} never appeared at ${served.url}: ${errors.join('; ') || error.message}`);
  });
  // The first paint may come after the text is in the page (it is then looked for until it has come).
  const { textMs, firstPaintMs, bytes } = (await page.evaluate(`new Promise((resolve) => {
    const answer = (paint) => resolve({ textMs: window.shownAt, firstPaintMs: paint.startTime, bytes: window.shownBytes });
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-paint')[0];
      if (paint) { observer.disconnect(); answer(paint); }
    }).observe({ type: 'paint', buffered: true });
  })`)) as { textMs: number; firstPaintMs: number; bytes: number };
  await context.close();
  return { textMs, firstPaintMs, bytes };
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

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    const results: string[] = [];
    try {
      for (const network of NETWORKS) {
        const served = {
          app: await serveApp(dists.app, network.compress),
          bare: await serveApp(dists.bare, network.compress),
        };
        const loads: Record<'app' | 'bare', Load[]> = { app: [], bare: [] };
        try {
          // One warm-up load of each, then alternate so that drift of the machine hits both alike.
          await load(browser, served.bare, BARE_TEXT, network);
          await load(browser, served.app, LOGIN_TEXT, network);
          for (let run = 0; run < RUNS; run++) {
            loads.bare.push(await load(browser, served.bare, BARE_TEXT, network));
            loads.app.push(await load(browser, served.app, LOGIN_TEXT, network));
          }
        } finally {
          served.app.close();
          served.bare.close();
        }
        const of = (kind: 'app' | 'bare', key: keyof Load) => median(loads[kind].map((l) => l[key]));
        const goal = network.throttle
          ? network.compress
            ? ' (goal ≤ 2.0×)'
            : ''
          : network.compress
            ? ''
            : ' (goal ≤ 1.5×)';
        results.push(
          `  ${network.name}:`,
          `    login screen ${of('app', 'textMs').toFixed(0)} ms, bare ${of('bare', 'textMs').toFixed(0)} ms: ` +
            `ratio ${(of('app', 'textMs') / of('bare', 'textMs')).toFixed(2)}×${goal}`,
          `    first paint ${of('app', 'firstPaintMs').toFixed(0)} ms, bare ${of('bare', 'firstPaintMs').toFixed(0)} ms: ` +
            `ratio ${(of('app', 'firstPaintMs') / of('bare', 'firstPaintMs')).toFixed(2)}×`,
          `    bytes on the wire until then: app ${kb(of('app', 'bytes'))}, bare ${kb(of('bare', 'bytes'))}`,
        );
      }
    } finally {
      await browser.close();
    }
    console.log(
      `\nCold loads in Chromium, medians of ${RUNS} (app: to "${LOGIN_TEXT}"; bare: to its one text):`,
    );
    console.log(results.join('\n'));
  } finally {
    if (!kept) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
