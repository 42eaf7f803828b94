import http from 'node:http';
import zlib from 'node:zlib';
import { gzipLevel } from '../http/answer_encoding';
import { startTestService, type TestService } from '../test_support/service';

// Pages of article hits over a real socket: the gzip a render thread assembles from its articles' pieces
// decodes to the very bytes of the plain answer.
let s: TestService;
let base: string;
let token: string;
beforeAll(async () => {
  s = await startTestService({ VELOMA_RENDER_THREADS: '2' });
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  token = (await s.learner('13900000007')).accessToken;
});
afterAll(() => s.close());

const raw = (path: string, encoding: string) =>
  new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
    http
      .get(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });

test.each([
  '/api/v1/articles?page=0&size=10',
  '/api/v1/articles?page=1&size=10',
  '/api/v1/articles/word?wordId=the&page=0&size=10',
  '/api/v1/articles/word?wordId=garden&page=0&size=5',
])('%s: sent as gzip for "br, gzip", the same bytes as the plain answer', async (path) => {
  // twice: the second from the pieces the thread kept
  for (let round = 0; round < 2; round++) {
    const plain = await raw(path, 'identity');
    const sent = await raw(path, 'br, gzip');
    expect(plain.encoding).toBeUndefined();
    expect(sent.encoding).toBe('gzip');
    expect(zlib.gunzipSync(sent.body).equals(plain.body)).toBe(true);
    expect(sent.body.length).toBeLessThan(plain.body.length / 2);
    // assembled on a render thread, not the whole answer compressed on the request thread
    expect(sent.body.equals(zlib.gzipSync(plain.body, { level: gzipLevel }))).toBe(false);
  }
});
