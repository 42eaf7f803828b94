import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of 1 KiB and more travel compressed when the client accepts it: brotli, else gzip. Brotli's
 * default quality (11) costs far more CPU than it saves on the wire for answers made per request, so a
 * middle quality is used.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // a window of 256 KiB instead of 4 MiB: every stream allocates its window, and answers are far smaller
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
    },
    zlibOptions: { level: 6 },
  });
}

/** A file of the exported web app whose name carries a hash of its content. */
export function isHashedWebFile(file: string): boolean {
  const normalized = file.split(path.sep).join('/');
  return normalized.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normalized);
}

/**
 * Caching of the exported web app: a hashed file never changes under its name, so it is kept for a year;
 * anything else (index.html above all) is checked again on every use, so a new build is seen at once.
 */
export function webCacheHeaders(reply: { header(name: string, value: string): unknown }, file: string): void {
  reply.header('cache-control', isHashedWebFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
