// npm start: build the web app when needed, then serve it (and the service, once it exists) on 127.0.0.1:8080.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_API_BASE_URL, ROOT, buildWeb, staleReason } from './web_build.mjs';

const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
const reason = staleReason(apiBaseUrl);
if (reason) {
  console.log(`building the web app (${reason})…`);
  buildWeb(apiBaseUrl);
}

const service = path.join(ROOT, 'server', 'src', 'main.ts');
const [command, args] = existsSync(service)
  ? [path.join(ROOT, 'node_modules', '.bin', 'tsx'), [service]]
  : [process.execPath, [path.join(ROOT, 'scripts', 'static_server.mjs'), '--dir', 'dist', '--port', '8080']];

const child = spawn(command, args, {
  cwd: ROOT,
  stdio: 'inherit',
  env: { VELOMA_WEB_DIR: path.join(ROOT, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
