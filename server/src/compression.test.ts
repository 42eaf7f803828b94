/*
 * Runs the service over a temporary web folder holding one bundle and the page that names it, and
 * checks how answers are encoded and cached. The web folder has to be written before the service
 * starts, because its path is handed over as a setting. Answers are decoded by the encoding each
 * case expects, so a wrong header and a wrong body both fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService, type TestService } from './test_support/service';

let s: TestService;
let web: string;
const bundle = `/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`;
const bundleText = 'console.log("a bundle line of the web app");\n'.repeat(2000);

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-web-'));
  fs.mkdirSync(path.join(web, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(web, bundle), bundleText);
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<html><body><script src="${bundle}"></script></body></html>`,
  );
  s = await startTestService({ VELOMA_WEB_DIR: web });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * Keyed by the value of `content-encoding`; `identity` hands the bytes back as they are.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (b) => b,
};

describe('compressed answers', () => {
  test.each([
    // a page's answer is assembled as gzip from pieces kept per article: far less CPU than brotli
    ['br, gzip', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0.5, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    ['br;q=0, GZIP', 'gzip'],
    ['x-gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
  ])('a recommend page asked with "%s" comes as %s and reads the same', async (accept, encoding) => {
    const { accessToken } = await s.learner();
    // twice: the second asks with a header read before
    for (let i = 0; i < 2; i++) {
      const answer = await s.as(accessToken, {
        url: '/api/v1/articles?page=0&size=10',
        headers: { 'accept-encoding': accept },
      });
      expect(answer.statusCode).toBe(200);
      // An uncompressed answer may carry no `content-encoding` at all, which counts as `identity`.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // Without `vary`, a shared cache could hand a compressed answer to a client that did not
      // accept it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const body = JSON.parse(decoders[encoding](answer.rawPayload).toString('utf8'));
      expect(body.searchHits.length).toBe(10);
    }
  });

  test('the hashed bundle is compressed and kept for a year; the page naming it is checked every time', async () => {
    const file = await s.app.inject({ url: bundle, headers: { 'accept-encoding': 'br' } });
    expect(file.headers['content-encoding']).toBe('br');
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(zlib.brotliDecompressSync(file.rawPayload).toString('utf8')).toBe(bundleText);
    expect(file.rawPayload.length).toBeLessThan(bundleText.length / 10);
    // No file exists for `/some/screen`: it has to yield the page too, with the same cache rule.
    for (const url of ['/', '/index.html', '/some/screen']) {
      const page = await s.app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });
});
