/**
 * Time from the tap that opens a 10,000-word article to the text painted, in Chromium on the web build:
 * the real reader against a page that shows the same text as one plain Text.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const project = path.join(__dirname, 'reader_web');
const dist = path.join(project, 'dist');

function build(): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the bench page did not build');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

/** The built page, and a service that records reads and knows nothing else. */
async function serve(): Promise<{ url: string; apiPaths: string[]; close: () => void }> {
  const apiPaths: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/api/')) {
      apiPaths.push(url.pathname);
      res.writeHead(url.pathname === '/api/v1/histories' ? 200 : 404).end();
      return;
    }
    const file = path.join(dist, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, apiPaths, close: () => server.close() };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD || !existsSync(path.join(dist, 'index.html'))) build();
  const { url, apiPaths, close } = await serve();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const times: Record<'baseline' | 'reader', number[]> = { baseline: [], reader: [] };
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      for (const kind of ['baseline', 'reader'] as const) {
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        await page.goto(`${url}/?page=${kind}`, { waitUntil: 'networkidle' });
        // Fonts still arriving would lay the page out again in the middle of the timing.
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        await page.getByTestId('open').click();
        await page.waitForFunction(() => window.__benchResult !== undefined, null, { timeout: 60_000 });
        const ms = await page.evaluate(() => window.__benchResult as number);
        if (kind === 'reader' && run === 0) {
          // What was timed is the real text: every word a span, the planned ones blue.
          const shown = await page.evaluate(() => ({
            words: document.querySelectorAll('[data-testid="article-body"] .tappable-word').length,
            planned: document.querySelectorAll('[data-testid="article-body"] .tappable-word-planned').length,
          }));
          console.log(`reader page: ${shown.words} word spans, ${shown.planned} planned`);
          // And a tap on a word opens its sheet, which asks for the word.
          const word = page.locator('[data-testid="article-body"] .tappable-word').nth(3);
          const id = await word.textContent();
          await word.click();
          await page.waitForFunction(() => document.body.innerText.includes('查询失败'), null, {
            timeout: 10_000,
          });
          if (!apiPaths.includes(`/api/v1/words/${id}`))
            throw new Error(`tapping "${id}" did not ask for it`);
        }
        if (run > 0) times[kind].push(ms); // the first round warms the browser up
        await page.close();
      }
    }
  } finally {
    await browser.close();
    close();
  }
  const baseline = median(times.baseline);
  const reader = median(times.reader);
  console.log(
    `web, Chromium, ${RUNS} runs, medians: plain Text ${baseline.toFixed(1)} ms, reader ${reader.toFixed(1)} ms`,
  );
  console.log(`  ratio reader / plain Text: ${(reader / baseline).toFixed(2)} (goal <= 3)`);
  console.log(
    `  all runs: plain ${times.baseline.map((t) => t.toFixed(0)).join(' ')}; reader ${times.reader.map((t) => t.toFixed(0)).join(' ')}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
