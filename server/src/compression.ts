import path from 'node:path';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { brotliParams, compressionThreshold, gzipLevel } from './http/answer_encoding';

/** Answers of 1 KiB and more travel compressed when the client accepts it: brotli, else gzip. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: brotliParams },
    zlibOptions: { level: gzipLevel },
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
