// The service of the bench in a process of its own (server_probe.ts), the import command beside it, and
// the size of an answer as it travels.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { benchSecret } from './server_fixture';
import type { Stalls } from './server_stalls';

const repo = path.resolve(__dirname, '..');

export interface ProbedService {
  base: string;
  dataDir: string;
  resetDelay(): Promise<void>;
  /** worst event-loop delay since the last reset, ms */
  readDelay(): Promise<number>;
  /** turns over 20 ms and GC pauses since the last reset */
  readStalls(): Promise<Stalls>;
  runImport(dir: string): Promise<void>;
  /** CPU time the service has used so far, µs (all its threads), and its request thread alone */
  readCpu(): Promise<{ cpuUs: number; requestThreadUs?: number }>;
  /** resident memory of each serving process, MB, and of the supervising one when there are several */
  readMemory(): Promise<{ rssMb: number[]; supervisorMb?: number }>;
  /** bytes the service has logged so far */
  loggedBytes(): number;
  stop(): Promise<void>;
}

const withMemoryReducer = process.env.BENCH_MEMORY_REDUCER === '1';
/** BENCH_PROCESSES: the service's serving processes (VELOMA_PROCESSES), 1 by default */
export const benchProcesses = Number(process.env.BENCH_PROCESSES ?? 1);

/** The service logs at its default level unless BENCH_LOG_LEVEL says otherwise, as an operator runs it. */
function serviceEnv(dataDir: string, logLevel = process.env.BENCH_LOG_LEVEL): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELOMA_DATA_DIR: dataDir,
    VELOMA_HOST: '127.0.0.1',
    VELOMA_PORT: '0',
    VELOMA_WEB_DIR: path.join(dataDir, 'no-web'),
    VELOMA_JWT_SECRET: benchSecret,
    VELOMA_PROCESSES: String(benchProcesses),
  };
  delete env.VELOMA_LOG_LEVEL;
  if (logLevel) env.VELOMA_LOG_LEVEL = logLevel;
  return env;
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

/** The service of the checkout at `repoDir` (this one by default: another serves as a bench's "before"). */
export async function startProbed(dataDir: string, repoDir = repo): Promise<ProbedService> {
  // BENCH_SERVICE_ARGS: extra node options for the service, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
  const extra = (process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean);
  // the service writes its log straight into a file, as an operator's would, not into a pipe the bench drains
  // (BENCH_SERVICE_LOG: a file of your own, to keep it)
  const logFile = process.env.BENCH_SERVICE_LOG ?? path.join(dataDir, 'service.log');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    // as npm start runs the service (see server/src/heap_settings.ts); BENCH_MEMORY_REDUCER=1 leaves V8's on
    [
      ...extra,
      ...(withMemoryReducer ? [] : ['--no-memory-reducer']),
      '--import',
      'tsx',
      path.join(repoDir, 'bench', 'server_probe.ts'),
    ],
    { cwd: repoDir, env: serviceEnv(dataDir), stdio: ['ignore', log, log, 'ipc'] },
  );
  fs.closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { listening: string }).listening));
    void exited.then(() => reject(new Error(`the service exited: ${fs.readFileSync(logFile, 'utf8')}`)));
  });
  return {
    base,
    dataDir,
    resetDelay: async () => void (await ask(child, 'delay-reset')),
    readDelay: async () => (await ask<{ maxMs: number }>(child, 'delay-read')).maxMs,
    readStalls: () => ask<Stalls>(child, 'stalls-read'),
    readCpu: () => ask<{ cpuUs: number; requestThreadUs?: number }>(child, 'cpu-read'),
    readMemory: () => ask<{ rssMb: number[]; supervisorMb?: number }>(child, 'memory-read'),
    runImport: (dir) =>
      new Promise((resolve, reject) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', path.join(repo, 'server', 'src', 'commands', 'import_articles.ts'), dir],
          { cwd: repo, env: serviceEnv(dataDir, 'error') },
          (error, _out, err) => (error ? reject(new Error(`import: ${error.message} ${err}`)) : resolve()),
        ),
      ),
    loggedBytes: () => fs.statSync(logFile).size,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function bytesOf(url: string, token: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (encoding) headers['accept-encoding'] = encoding;
    http
      .get(url, { headers }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
}

export async function wireBytes(url: string, token: string) {
  return {
    plain: await bytesOf(url, token, ''),
    br: await bytesOf(url, token, 'br'),
    gzip: await bytesOf(url, token, 'gzip'),
    /** what the load's requests get */
    sent: await bytesOf(url, token, 'br, gzip'),
  };
}
