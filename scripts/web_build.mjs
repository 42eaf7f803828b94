// Knows whether the exported web app in dist/ is missing or older than what it is built from, and rebuilds it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.veloma-build.json');
const SOURCES = [
  'app',
  'tavu_api/src',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];

/** Where a phone build sends its requests unless EXPO_PUBLIC_API_BASE_URL says otherwise. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';

/** The address baked into the web build: none (the page's own origin) unless EXPO_PUBLIC_API_BASE_URL is set. */
export const webApiBaseUrl = () => process.env.EXPO_PUBLIC_API_BASE_URL || '';
const described = (apiBaseUrl) => apiBaseUrl || 'the origin it is served from';

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** The exported bundles' file names, which change with their content. */
function bundleNames() {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  return existsSync(dir) ? readdirSync(dir).sort().join(',') : '';
}

/** Why dist/ must be built again, or undefined if it is up to date for this base URL. */
export function staleReason(apiBaseUrl) {
  if (!existsSync(path.join(DIST, 'index.html')) || !existsSync(STAMP)) return 'no web build yet';
  const stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  if (stamp.apiBaseUrl !== apiBaseUrl) return `it was built to call ${described(stamp.apiBaseUrl)}`;
  // A build by another command (npm run build:web) may have baked in another address.
  if (stamp.bundles !== bundleNames()) return 'dist/ was rebuilt by another command';
  const newest = Math.max(...SOURCES.map((s) => newestChange(path.join(ROOT, s))));
  return newest > stamp.builtAt ? 'the app changed since the last build' : undefined;
}

/** Builds dist/ for `apiBaseUrl` (baked into the bundle; '' for the page's origin); exits the process if the build fails. */
export function buildWeb(apiBaseUrl) {
  const startedAt = Date.now();
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (result.status !== 0) {
    console.error('the web build failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(STAMP, JSON.stringify({ apiBaseUrl, builtAt: startedAt, bundles: bundleNames() }));
}
