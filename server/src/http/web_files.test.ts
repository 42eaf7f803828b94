/*
 * Runs the service over a temporary exported web app on a real port and checks what travels to a
 * browser: encodings, validators, cache lifetimes, 304s and refused paths. The HTTP tests share
 * one folder and one service, so the test that rewrites the page puts it back before it ends. The
 * last group uses WebFileCache directly, with a small bound, to watch reuse and eviction that
 * answers over HTTP would not show.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService, type TestService } from '../test_support/service';
import { WebFileCache } from './web_file_cache';

let s: TestService;
let base: URL;
let top: string;
let web: string;
/**
 * Both the /_expo/static/ folder and the 32 hex digits mark this name as hashed, so it is sent as
 * immutable and, once read, served from memory without another look at the disk.
 */
const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const bundleText = Array.from({ length: 3000 }, (_, i) => `console.log("line ${i} of the web app");\n`).join(
  '',
);
const image = '/assets/mark.0123456789abcdef0123456789abcdef.png';
/**
 * The remainder keeps each value in 0 to 250, so it fits a byte and the comparison of bodies is
 * exact.
 */
const imageBytes = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251));
/**
 * The filler alone is 100 × 15 = 1500 bytes, which lifts the page over the 1024 below which a file
 * is sent without an encoding; a shorter page would fail the brotli and gzip checks.
 */
const page = () =>
  `<html><body><script src="${bundle}"></script>${'<!-- filler -->'.repeat(100)}</body></html>`;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-web-'));
  web = path.join(top, 'dist');
  fs.mkdirSync(path.join(web, path.dirname(bundle)), { recursive: true });
  fs.mkdirSync(path.join(web, path.dirname(image)), { recursive: true });
  fs.writeFileSync(path.join(web, bundle), bundleText);
  fs.writeFileSync(path.join(web, image), imageBytes);
  fs.writeFileSync(path.join(web, 'index.html'), page());
  fs.writeFileSync(path.join(web, '.env'), 'HIDDEN=1');
  // Placed one level above the served root, where a path that climbs out with `..` would find it;
  // the .env above lies inside the root and tests the refusal of dot names instead.
  fs.writeFileSync(path.join(top, 'secret.txt'), 'outside the web folder');
  s = await startTestService({ VELOMA_WEB_DIR: web });
  // Port 0 lets the system pick a free port, and the address that comes back is the one each
  // request is sent to.
  base = new URL(await s.app.listen({ host: '127.0.0.1', port: 0 }));
});
afterAll(async () => {
  await s.close();
  fs.rmSync(top, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser's bytes travel: nothing decoded on the way. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as written. A client that parses it as a URL would resolve `..`
    // first, and the traversal cases would never reach the server in their raw form.
    const req = http.request({ host: base.hostname, port: base.port, path: url, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (b) => b,
};

describe('the web app’s files', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])(
    'the hashed bundle asked with %s comes as %s: its bytes, kept a year, validated',
    async (accept, encoding) => {
      const got = await get(bundle, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(got.status).toBe(200);
      expect(got.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(decode[encoding](got.body).toString('utf8')).toBe(bundleText);
      if (encoding !== 'identity') expect(got.body.length).toBeLessThan(bundleText.length / 5);
      expect(got.headers['content-length']).toBe(String(got.body.length));
      expect(got.headers['content-type']).toMatch(/^text\/javascript/);
      // Expected for identity answers too: the choice depends on the request header whenever the
      // file is compressible, and a shared cache has to know that.
      expect(got.headers.vary).toMatch(/accept-encoding/i);
      expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(got.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(new Date(got.headers['last-modified']!).getTime()).toBeGreaterThan(0);
    },
  );

  test('each encoding has its own validator; a matching one gets a 304 without a body, another one the file', async () => {
    const br = await get(bundle, { 'accept-encoding': 'br' });
    const gzip = await get(bundle, { 'accept-encoding': 'gzip' });
    const plain = await get(bundle);
    // The tag is one content hash with a suffix for the encoding, so the three are "hash-br",
    // "hash-gzip" and "hash".
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    for (const [accept, etag] of [
      ['br', br.headers.etag!],
      ['br', `W/${br.headers.etag!}`],
      ['gzip', `"other", ${gzip.headers.etag!}`],
      ['identity', plain.headers.etag!],
    ]) {
      const again = await get(bundle, { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // For the list `"other", "hash-gzip"` the last entry is taken, and a W/ prefix is removed,
      // because the answer carries the strong tag of the encoding chosen and does not echo the
      // request.
      expect(again.headers.etag).toBe(etag.split(', ').pop()!.replace('W/', ''));
      expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // a client that now takes only gzip holds no copy of that: it gets the file
    const other = await get(bundle, { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag! });
    expect(other.status).toBe(200);
    expect(zlib.gunzipSync(other.body).toString('utf8')).toBe(bundleText);
    // Last-Modified has whole seconds only, so the server rounds the file's time down before
    // comparing: a file written at 10.7 s is announced as 10 s and still counts as unchanged when
    // 10 s comes back.
    const since = await get(bundle, { 'if-modified-since': plain.headers['last-modified']! });
    expect(since.status).toBe(304);
    const older = await get(bundle, { 'if-modified-since': new Date(0).toUTCString() });
    expect(older.status).toBe(200);
  });

  test('the page naming the bundle is checked on every use, at every screen’s address, and a new build is seen at once', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    for (const url of ['/', '/index.html', '/some/screen']) {
      const got = await get(url, { 'accept-encoding': 'br' });
      expect(got.status).toBe(200);
      expect(got.headers['cache-control']).toBe('no-cache');
      expect(got.headers['content-type']).toMatch(/^text\/html/);
      expect(zlib.brotliDecompressSync(got.body).toString('utf8')).toBe(page());
      // One tag for all three addresses shows that they are answered from the same file, although
      // /some/screen names none.
      expect(got.headers.etag).toBe(first.headers.etag);
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': got.headers.etag! });
      expect(again.status).toBe(304);
    }
    const rebuilt = `${page()}<!-- rebuilt -->`;
    fs.writeFileSync(path.join(web, 'index.html'), rebuilt);
    // The cache reads an unhashed file again when its size or modification time differs. Moving
    // the time five seconds ahead makes the change visible even where the clock of the file system
    // is coarse.
    fs.utimesSync(path.join(web, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const after = await get('/some/screen', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(zlib.gunzipSync(after.body).toString('utf8')).toBe(rebuilt);
    fs.writeFileSync(path.join(web, 'index.html'), page());
  });

  test('a file that does not shrink goes as it is; HEAD has the headers without the body', async () => {
    // PNG is listed as not compressible, so no encoding is tried, whatever the client accepts.
    const got = await get(image, { 'accept-encoding': 'br, gzip' });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.body.equals(imageBytes)).toBe(true);
    // HEAD has to go through the same choice of encoding as GET, or its tag would describe other
    // bytes than the ones a GET would bring.
    const head = await get(bundle, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers.etag).toBe((await get(bundle, { 'accept-encoding': 'br' })).headers.etag);
  });

  test.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/.env',
    '/assets/%2e%2e/%2e%2e/secret.txt',
  ])('%s reaches nothing outside the app or hidden in it', async (url) => {
    // The status is left open, since what matters is that neither text leaks. Decoded,
    // /assets/%2e%2e/%2e%2e/secret.txt climbs from assets through the web folder to the very place
    // where secret.txt lies.
    const got = await get(url);
    const text = got.body.toString('utf8');
    expect(text).not.toContain('outside the web folder');
    expect(text).not.toContain('HIDDEN');
  });

  test('API paths that name nothing stay JSON 404s', async () => {
    // Unlike /some/screen, an unknown path under /api must not be answered with the page, or API
    // clients would get HTML where they parse JSON.
    const got = await get('/api/v1/nothing-here');
    expect(got.status).toBe(404);
    expect(JSON.parse(got.body.toString('utf8'))).toEqual({ errors: ['not found'] });
  });
});

describe('the kept files', () => {
  test('a file is compressed once for all its asks, and the memory held stays within its bound', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-kept-'));
    const names = ['a-0123456789abcdef.js', 'b-0123456789abcdef.js', 'c-0123456789abcdef.js'];
    for (const [i, name] of names.entries()) fs.writeFileSync(path.join(dir, name), `${i}`.repeat(30_000));
    // Calling every file immutable lets a second ask skip the check on disk. The bound holds two
    // files of 30,000 bytes with their small encodings, but not three.
    const cache = new WebFileCache(() => true, 70_000);
    try {
      const a = (await cache.get(path.join(dir, names[0])))!;
      const once = await cache.encoded(a, 'br');
      // toBe compares identity: the same Buffer comes back because the file keeps the promise of
      // its first compression.
      expect(await cache.encoded((await cache.get(path.join(dir, names[0])))!, 'br')).toBe(once);
      expect(zlib.brotliDecompressSync(once!).toString('utf8')).toBe('0'.repeat(30_000));
      await cache.get(path.join(dir, names[1]));
      await cache.get(path.join(dir, names[2]));
      // The third file brings the total to over 90,000 bytes, so the first is dropped along with
      // its encoding and about 60,000 stay.
      expect(cache.heldBytes).toBeLessThanOrEqual(70_000);
      // the least recently used went first: reading it again gives a new copy
      expect(await cache.get(path.join(dir, names[0]))).not.toBe(a);
      expect(await cache.get(path.join(dir, 'missing.js'))).toBeUndefined();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
