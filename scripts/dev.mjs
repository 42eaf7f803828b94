// npm run dev: the reference service, then the Expo dev server (Expo Go on a phone, the web with hot reload)
// pointed at the port the service really listens on. Ctrl-C stops both.
//   service port: VELOMA_PORT (default 8080; 0 picks a free one)
//   Metro port:   npm run dev -- --port 8082, or RCT_METRO_PORT (default 8081; the next free one if taken)
// Arguments after `--` go to `expo start`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import listening from './listening.js';
import { ROOT } from './web_build.mjs';

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

/** Splits `--port N`, `--port=N` and `-p N` off the arguments for expo. */
function takePort(args) {
  const rest = [];
  let port;
  for (let i = 0; i < args.length; i++) {
    const eq = /^--port=(.*)$/.exec(args[i]);
    if (eq) port = eq[1];
    else if (args[i] === '--port' || args[i] === '-p') port = args[++i];
    else rest.push(args[i]);
  }
  return { port, rest };
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** The wanted port when it is free, else the next free one above it (as Expo would pick). */
async function freePortFrom(wanted) {
  for (let port = wanted; port < wanted + 50 && port <= 65535; port++) if (await isFree(port)) return port;
  throw new Error(`no free port for Metro from ${wanted} on`);
}

const lanAddresses = () =>
  Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);

const { port: portArg, rest: expoArgs } = takePort(process.argv.slice(2));
const wantedMetro = Number(portArg || process.env.RCT_METRO_PORT || 8081);
if (!Number.isInteger(wantedMetro) || wantedMetro < 1 || wantedMetro > 65535) {
  console.error(`not a port for Metro: ${portArg || process.env.RCT_METRO_PORT}`);
  process.exit(1);
}
const metroPort = await freePortFrom(wantedMetro);
if (metroPort !== wantedMetro) console.log(`port ${wantedMetro} is taken: Metro uses ${metroPort}`);

const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL
  ? new URL(process.env.EXPO_PUBLIC_API_BASE_URL)
  : undefined;
// A phone reaches the service through the machine's LAN address, so the service must listen beyond loopback then.
const onLan = apiUrl !== undefined && apiUrl.hostname !== '127.0.0.1' && apiUrl.hostname !== 'localhost';
const metroHosts = ['localhost', '127.0.0.1', ...(onLan ? lanAddresses() : [])];
const serviceEnv = {
  ...process.env,
  RCT_METRO_PORT: String(metroPort),
  // The address the app is given names the service's port unless VELOMA_PORT says otherwise.
  VELOMA_PORT: process.env.VELOMA_PORT || apiUrl?.port || '8080',
  VELOMA_CORS_ORIGINS:
    process.env.VELOMA_CORS_ORIGINS || metroHosts.map((host) => `http://${host}:${metroPort}`).join(','),
  ...(onLan && !process.env.VELOMA_HOST ? { VELOMA_HOST: '0.0.0.0' } : {}),
};

const children = [];
function run(name, command, args, options) {
  const child = spawn(command, args, { cwd: ROOT, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? `exit ${code}`})`);
    stopAll(code ?? 0);
  });
  return child;
}

let stopping = false;
function stopAll(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // Whatever does not stop within a few seconds is stopped hard.
  setTimeout(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.on('exit', r)),
    ),
  ).then(() => process.exit(exitCode));
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll());

const service = run(
  'service',
  process.execPath,
  // V8's memory reducer off for the service's whole process (see server/src/heap_settings.ts)
  ['--no-memory-reducer', '--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: serviceEnv,
  },
);
service.stdout.pipe(process.stdout);
// The service says why when it cannot start; its exit handler then ends this script.
const announced = new URL(
  await listening.announcedAddress(service, { timeoutMs: 0 }).catch(() => new Promise(() => {})),
);

const appApi = apiUrl ? apiUrl.href.replace(/\/$/, '') : `http://127.0.0.1:${announced.port}`;
if (apiUrl && (apiUrl.port || '80') !== announced.port)
  console.log(`note: the app calls ${appApi}, but the service listens on port ${announced.port}`);
console.log(
  `the app calls the service at ${appApi}; browsers may call it from ${serviceEnv.VELOMA_CORS_ORIGINS}`,
);

run('expo', bin('expo'), ['start', '--port', String(metroPort), ...expoArgs], {
  stdio: 'inherit',
  env: { ...process.env, RCT_METRO_PORT: String(metroPort), EXPO_PUBLIC_API_BASE_URL: appApi },
});
