// npm start: build the web app when needed, then start the service, which serves it, on 127.0.0.1:8080.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import listening from './listening.js';
import { ROOT, buildWeb, staleReason, webApiBaseUrl } from './web_build.mjs';

const apiBaseUrl = webApiBaseUrl();
const reason = staleReason(apiBaseUrl);
if (reason) {
  console.log(`building the web app (${reason})…`);
  buildWeb(apiBaseUrl);
}

const lanAddresses = () =>
  Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);

function printHowToReach(address) {
  const { hostname, port } = new URL(address);
  const lan = lanAddresses();
  console.log(`\nVeloma is running: open ${address} in a browser (Ctrl-C stops it).`);
  if (hostname === '0.0.0.0' || hostname === '::') {
    for (const ip of lan) console.log(`  from a phone on this network: http://${ip}:${port}`);
  } else {
    const ip = lan[0] ?? '<LAN IP of this machine>';
    console.log('From a phone on the same network:');
    console.log(`  in its browser: VELOMA_HOST=0.0.0.0 npm start, then open http://${ip}:${port}`);
    console.log(`  in Expo Go:     EXPO_PUBLIC_API_BASE_URL=http://${ip}:${port} npm run dev`);
  }
  console.log('');
}

const child = spawn(
  path.join(ROOT, 'node_modules', '.bin', 'tsx'),
  // V8's memory reducer off for the service's whole process (see server/src/heap_settings.ts)
  ['--no-memory-reducer', path.join(ROOT, 'server', 'src', 'main.ts')],
  {
    cwd: ROOT,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { VELOMA_WEB_DIR: path.join(ROOT, 'dist'), ...process.env },
  },
);
child.stdout.pipe(process.stdout);
// A service that cannot start says why itself, and the exit handler below ends this script.
listening.announcedAddress(child, { timeoutMs: 0 }).then(printHowToReach, () => {});
// Ctrl-C reaches the service too (same process group); a plain kill of this script is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
