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
