/**
 * Time from the tap that opens a 10,000- and a 50,000-word article to the text painted, in Chromium on the
 * web build: the real reader against a page that shows the same text as one plain Text.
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

/** The words of the reader's body that sit in runs of plain text (not elements of their own). */
const WORD_IN_RUN = `(() => {
  const runs = document.querySelectorAll('[data-testid="article-body"] .tappable-word:not(.tappable-word-planned)');
  const text = Array.from(runs).find((run) => run.textContent.length > 40).firstChild;
  const pattern = /(?<![A-Za-z])[a-z]{4,}(?![A-Za-z])/g;
  pattern.lastIndex = 20;
  const match = pattern.exec(text.data);
  const at = match.index;
  const range = document.createRange();
  range.setStart(text, at);
  range.setEnd(text, at + match[0].length);
  const rect = range.getBoundingClientRect();
  return { word: match[0], x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
})()`;

interface Figures {
  readonly words: number;
  readonly goal: number;
  readonly baseline: number[];
  readonly reader: number[];
}

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD || !existsSync(path.join(dist, 'index.html'))) build();
  const { url, apiPaths, close } = await serve();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const figures: Figures[] = [
    { words: 10_000, goal: 2.0, baseline: [], reader: [] },
    { words: 50_000, goal: 1.3, baseline: [], reader: [] },
  ];
  try {
    for (const figure of figures) {
      for (let run = 0; run < RUNS + 1; run++) {
        for (const kind of ['baseline', 'reader'] as const) {
          const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
          await page.goto(`${url}/?page=${kind}&words=${figure.words}`, { waitUntil: 'networkidle' });
          // Fonts still arriving would lay the page out again in the middle of the timing.
          await page.waitForFunction(() => document.fonts.status === 'loaded');
          await page.getByTestId('open').click();
          await page.waitForFunction(() => window.__benchResult !== undefined, null, { timeout: 60_000 });
          const ms = await page.evaluate(() => window.__benchResult as number);
          if (kind === 'reader' && run === 0) await checkReader(page, apiPaths, figure.words);
          if (run > 0) figure[kind].push(ms); // the first round warms the browser up
          await page.close();
        }
      }
    }
  } finally {
    await browser.close();
    close();
  }
  for (const { words, goal, baseline, reader } of figures) {
    const ratio = median(reader) / median(baseline);
    console.log(
      `web, Chromium, ${words} words, ${RUNS} runs, medians: plain Text ${median(baseline).toFixed(1)} ms, reader ${median(reader).toFixed(1)} ms`,
    );
    console.log(`  ratio reader / plain Text: ${ratio.toFixed(2)} (goal <= ${goal})`);
    console.log(
      `  all runs: plain ${baseline.map((t) => t.toFixed(0)).join(' ')}; reader ${reader.map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
}

/** What was timed is the real text: planned words blue, and a tap on a word in a run asks for that word. */
async function checkReader(page: import('playwright-core').Page, apiPaths: string[], words: number) {
  // The paragraphs below the first screen are built in slices after it was drawn.
  await page.waitForTimeout(1000);
  const shown = await page.evaluate(() => ({
    elements: document.querySelectorAll('[data-testid="article-body"] *').length,
    planned: document.querySelectorAll('[data-testid="article-body"] .tappable-word-planned').length,
  }));
  console.log(
    `reader page, ${words} words: ${shown.elements} elements in the body, ${shown.planned} planned words`,
  );
  const { word, x, y } = (await page.evaluate(WORD_IN_RUN)) as { word: string; x: number; y: number };
  await page.mouse.click(x, y);
  await page.waitForFunction(() => document.body.innerText.includes('查询失败'), null, { timeout: 10_000 });
  if (!apiPaths.includes(`/api/v1/words/${word}`)) throw new Error(`tapping "${word}" did not ask for it`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
