// A small static file server for the exported web app: files from one folder, index.html for every other path.
// Run: node scripts/static_server.mjs [--dir dist] [--host 127.0.0.1] [--port 8080]   (port 0: any free port)
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keyed by lower-case extension with its dot. A file whose extension is not listed goes out as
 * application/octet-stream, and since answers carry nosniff the browser will not guess a better
 * type, so a new kind of asset needs its entry here.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file under `root` that a URL path names, or undefined if it would leave `root`. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    // The query is cut off before decoding, so an escaped %3F stays part of the file name. A
    // malformed escape such as %zz throws, and the request ends as a 400.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  // Normalizing with a leading slash drops any ".." that would climb above it: "/../a.js" becomes
  // "/a.js", and the added dot makes that relative to `root`.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it a sibling folder such as dist2 would pass as lying inside
  // dist.
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

/**
 * False for a missing path and for a folder, so "/" falls through to index.html.
 */
async function regularFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Starts serving `dir`; resolves with the server once it listens. */
export function serveStatic({ dir, host = '127.0.0.1', port = 8080 }) {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = http.createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const named = fileFor(root, req.url ?? '/');
    if (!named) {
      res.writeHead(400).end();
      return;
    }
    // A missing asset also gets the index page with status 200; the 404 below is reached only when
    // index.html itself is missing.
    const file = (await regularFile(named)) ? named : index;
    if (!(await regularFile(file))) {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('not built yet: run npm run build:web\n');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file === index ? 'no-cache' : 'public, max-age=3600';
    res.writeHead(200, { 'content-type': type, 'cache-control': cache, 'x-content-type-options': 'nosniff' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const server = await serveStatic({
    dir: option(args, 'dir', 'dist'),
    host: option(args, 'host', '127.0.0.1'),
    port: Number(option(args, 'port', '8080')),
  });
  const { address, port } = server.address();
  console.log(`Veloma web app listening on http://${address}:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.close(() => process.exit(0)));
}
