import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';

export type AnswerEncoding = 'br' | 'gzip';

/** Answers smaller than this travel as they are. */
export const compressionThreshold = 1024;

/**
 * Brotli's default quality (11) costs far more CPU than it saves on answers made per request; quality 5
 * with a 256 KiB window in place of 4 MiB (every stream allocates its window, and answers are far smaller).
 * On a 10-hit answer of 600-word articles (bench:answer) quality 4 would save ~30 % of the CPU for ~5.5 %
 * more bytes, so 5 stays; gzip's level 5 costs ~25 % less than 6 for 0.2 % more bytes.
 */
export const brotliParams = {
  [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
  [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
};
export const gzipLevel = 5;

const gzipAlias = /\*|x-gzip/g;

/** Reads Accept-Encoding headers as the compression plugin reads them, preferring `preferred` in order. */
function encodingReader(
  preferred: AnswerEncoding[],
): (header: string | undefined) => AnswerEncoding | undefined {
  const negotiated = (header: string): AnswerEncoding | undefined => {
    const found = negotiate(header.toLowerCase().replace(gzipAlias, 'gzip'), preferred);
    return found === 'br' || found === 'gzip' ? found : undefined;
  };
  // headers read lately: a client sends the same one with every request, and reading it anew cost more
  const readHeaders = new Map<string, AnswerEncoding | 'none'>();
  return (header) => {
    if (header === undefined) return undefined;
    if (header.length > READ_HEADER_CHARS) return negotiated(header);
    let found = readHeaders.get(header);
    if (found === undefined) {
      found = negotiated(header) ?? 'none';
      if (readHeaders.size >= READ_HEADERS) readHeaders.clear();
      readHeaders.set(header, found);
    }
    return found === 'none' ? undefined : found;
  };
}

const READ_HEADERS = 64;
const READ_HEADER_CHARS = 200;

/** The encoding an Accept-Encoding header asks for among brotli and gzip, read as the compression plugin reads it. */
export const answerEncoding = encodingReader(['br', 'gzip']);

/**
 * The encoding of an article page's answer: gzip first. A render thread assembles it from pieces of its
 * articles compressed once, for about a fifth of brotli's CPU and about a fifth more bytes (articles compressed
 * one by one share no words).
 */
export const pageEncoding = encodingReader(['gzip', 'br']);

/** The answer's bytes, compressed when it is worth it and the client accepts it. */
export function encodeAnswer(
  json: string,
  accepted: AnswerEncoding | undefined,
): { body: Buffer; encoding?: AnswerEncoding } {
  const plain = Buffer.from(json);
  if (accepted === undefined || plain.length < compressionThreshold) return { body: plain };
  const body =
    accepted === 'br'
      ? zlib.brotliCompressSync(plain, {
          params: { ...brotliParams, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
        })
      : zlib.gzipSync(plain, { level: gzipLevel });
  return { body, encoding: accepted };
}
