// npm run dev: the Expo dev server (Expo Go on a phone, the web with hot reload) beside the service.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_API_BASE_URL, ROOT } from './web_build.mjs';

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const env = {
  ...process.env,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
};
const service = path.join(ROOT, 'server', 'src', 'main.ts');

// A phone reaches the service through the machine's LAN address, so the service must listen beyond loopback then.
const apiHost = new URL(env.EXPO_PUBLIC_API_BASE_URL).hostname;
const serviceEnv = {
  ...env,
  ...(apiHost === '127.0.0.1' || apiHost === 'localhost' ? {} : { VELOMA_HOST: '0.0.0.0' }),
};

const children = [];
function run(name, command, args, options) {
  const child = spawn(command, args, { cwd: ROOT, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? `exit ${code}`})`);
    stopAll();
  });
  return child;
}

if (existsSync(service))
  run('service', bin('tsx'), [service], { stdio: ['ignore', 'inherit', 'inherit'], env: serviceEnv });
else
  console.log('no service in this checkout yet; the app will find nothing at', env.EXPO_PUBLIC_API_BASE_URL);
run('expo', bin('expo'), ['start'], { stdio: 'inherit', env });

let stopping = false;
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // Whatever does not stop within a few seconds is stopped hard.
  setTimeout(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(0);
  }, 5000).unref();
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.on('exit', r)),
    ),
  ).then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopAll);
