import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Where Debian's postgresql package puts the server programs; VELOMA_PG_BIN points elsewhere. */
export const pgBin = process.env.VELOMA_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PgCluster {
  /** postgres://veloma@127.0.0.1:PORT/ — add a database name */
  url: string;
  port: number;
  dir: string;
  stop(): void;
}

/** The server refuses to run as root: as root, its programs run as the unprivileged `postgres` user. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  const bin = path.join(pgBin, program);
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function run(program: string, args: string[]): void {
  const [command, argv] = asServerUser(program, args);
  const done = spawnSync(command, argv, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${program} failed (${done.status}): ${done.stderr || done.stdout}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port only, with one
 * superuser `veloma` trusted on that address. Removed by `stop`.
 */
export async function startPgCluster(options: { durable?: boolean } = {}): Promise<PgCluster> {
  if (!fs.existsSync(path.join(pgBin, 'initdb'))) {
    throw new Error(
      `PostgreSQL's programs are not in ${pgBin}: apt-get install postgresql (or set VELOMA_PG_BIN)`,
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'veloma',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    // fsync off for tests: the cluster lives for one run, and a crash of the service, not of the machine, is
    // tested; a benchmark keeps it on, as SQLite keeps synchronous=FULL
    const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=300${options.durable ? '' : ' -c fsync=off'}`;
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      settings,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `postgres://veloma@127.0.0.1:${port}/`,
    port,
    dir,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
