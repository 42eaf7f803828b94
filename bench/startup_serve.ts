/** Serves an exported web app from memory, gzip-compressed or not. */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Reads a whole exported build into memory once, compressing it then if asked, and answers
 * requests from that map. Neither disk reads nor gzip work therefore fall inside a measured page
 * load. Each server takes its own free port on loopback and runs until its `close` is called.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};
// What a compressing server does not compress: already compressed formats.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.map']);

export interface ServedApp {
  readonly url: string;
  close(): void;
}

interface Entry {
  readonly type: string;
  readonly raw: Buffer;
  /**
   * Absent when compression is off or the format is not worth compressing; `raw` is then sent.
   */
  readonly gzip?: Buffer;
}

function load(dir: string, compress: boolean): Map<string, Entry> {
  const files = new Map<string, Entry>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else {
        const ext = path.extname(file);
        const raw = readFileSync(file);
        // zlib's default level, as a compressing web server uses.
        const gzip = compress && COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: 6 }) : undefined;
        // Keys take the form of a URL path on every platform: `<dir>/_expo/a.js` becomes
        // `/_expo/a.js`, with the system's separators turned into slashes.
        const key = '/' + path.relative(dir, file).split(path.sep).join('/');
        files.set(key, { type: TYPES[ext] ?? 'application/octet-stream', raw, gzip });
      }
    }
  };
  walk(dir);
  return files;
}

/** Files of `dir` by path, index.html for any other path; gzip when `compress` and the browser takes it. */
export async function serveApp(dir: string, compress: boolean): Promise<ServedApp> {
  const files = load(dir, compress);
  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // An unknown path gets index.html with status 200, as a single-page app needs for its own
    // routes; 404 is left for a folder without an index.html.
    const entry = files.get(pathname) ?? files.get('/index.html');
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    // Both must hold: a compressed copy exists and the request's accept-encoding names gzip.
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gzip! : entry.raw;
    // The length is that of the body actually sent, so the compressed size when gzip is used.
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}
