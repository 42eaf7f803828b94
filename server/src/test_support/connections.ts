import fs from 'node:fs';
import http from 'node:http';

export interface Answer {
  status: number;
  body: string;
}

/**
 * One kept-alive TCP connection to a service: every request goes over the same socket, so over several
 * serving processes on one port each connection talks to the one process it was handed to.
 */
export class KeptConnection {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  /** the client side's port once connected */
  localPort = 0;
  /** the service's port */
  readonly servicePort: number;

  constructor(private readonly base: string) {
    this.servicePort = Number(new URL(base).port);
  }

  request(method: string, url: string, token?: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    return new Promise((resolve, reject) => {
      const req = http.request(`${this.base}${url}`, { method, headers, agent: this.agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('socket', (socket) => {
        const note = () => (this.localPort = socket.localPort ?? 0);
        if (socket.localPort) note();
        else socket.once('connect', note);
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The serving processes a supervising process started: its children that node:cluster made its workers. */
export function servingPids(pid: number): number[] {
  return childPids(pid).filter((child) => {
    try {
      return fs
        .readFileSync(`/proc/${child}/environ`, 'utf8')
        .split('\0')
        .some((v) => v.startsWith('NODE_UNIQUE_ID='));
    } catch {
      return false;
    }
  });
}

/** The processes whose parent is `pid` (from /proc). */
export function childPids(pid: number): number[] {
  const children: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // the fields after the command's closing parenthesis: state, then the parent's pid
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return children.sort((a, b) => a - b);
}

const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');

/**
 * Which of `pids` holds the service's end of an IPv4 loopback connection: its socket's inode from
 * /proc/net/tcp, found among each process's open files.
 */
export function connectionOwner(conn: KeptConnection, pids: number[]): number | undefined {
  let inode: string | undefined;
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    // local address, remote address, …, inode: the service's end has the service's port as its own and
    // the client's as its remote one (a client port alone may recur on connections to other services)
    if (
      f.length > 9 &&
      f[1].endsWith(`:${hex(conn.servicePort)}`) &&
      f[2].endsWith(`:${hex(conn.localPort)}`) &&
      f[9] !== '0'
    )
      inode = f[9];
  }
  if (!inode) return undefined;
  const link = `socket:[${inode}]`;
  return pids.find((pid) => {
    try {
      return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === link;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });
}
