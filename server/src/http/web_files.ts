import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerEncoding } from './answer_encoding';
import { WebFileCache } from './web_file_cache';

/** A file of the exported web app whose name carries a hash of its content. */
export function isHashedWebFile(file: string): boolean {
  const normalized = file.split(path.sep).join('/');
  return normalized.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(normalized);
}

/**
 * A hashed file never changes under its name, so it is kept for a year; anything else (index.html above
 * all) is checked again on every use, so a new build is seen at once.
 */
export function webCacheControl(file: string): string {
  return isHashedWebFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface WebFiles {
  /** Sends the file (a path inside the web folder); false when there is none. */
  send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<boolean>;
}

/**
 * Serves the exported web app at /: each file is read and compressed once (brotli or gzip, as the client
 * accepts), not per request, with validators so a browser's check of a file it holds gets a 304. Paths
 * that name no file go to the not-found handler.
 */
export function serveWebFiles(app: FastifyInstance, root: string): WebFiles {
  const cache = new WebFileCache(isHashedWebFile);
  const web: WebFiles = {
    async send(request, reply, file) {
      const found = await cache.get(file);
      if (!found) return false;
      const accepted = found.compressible ? answerEncoding(request.headers['accept-encoding']) : undefined;
      const body = accepted && (await cache.encoded(found, accepted));
      const encoding = body ? accepted : undefined;
      const etag = `"${found.tag}${encoding ? `-${encoding}` : ''}"`;
      reply
        .header('cache-control', webCacheControl(file))
        .header('etag', etag)
        .header('last-modified', found.modified.toUTCString());
      if (found.compressible) addVary(reply, 'accept-encoding');
      if (notModified(request, etag, found.modified)) {
        await reply.code(304).send();
        return true;
      }
      reply.type(found.type);
      if (encoding) reply.header('content-encoding', encoding);
      await reply.send(body || found.plain);
      return true;
    },
  };
  // the answer is compressed here once per file, never again by the compression hooks
  app.get('/*', { compress: false }, async (request, reply) => {
    const file = inside(root, (request.params as { '*': string })['*']);
    if (file === undefined || !(await web.send(request, reply, file))) return reply.callNotFound();
    return reply;
  });
  return web;
}

/** The file a path names inside the folder; undefined for dot names (`..` among them) and NUL. */
function inside(root: string, relative: string): string | undefined {
  if (relative.includes('\0')) return undefined;
  const parts = relative.split('/').filter((p) => p !== '');
  if (parts.some((p) => p.startsWith('.'))) return undefined;
  if (relative === '' || relative.endsWith('/')) parts.push('index.html');
  const file = path.join(root, ...parts);
  const within = path.relative(root, file);
  return within === '' || within.startsWith('..') || path.isAbsolute(within) ? undefined : file;
}

function addVary(reply: FastifyReply, name: string): void {
  const had = reply.getHeader('vary');
  const list = had === undefined ? '' : String(had);
  if (list.split(',').some((v) => v.trim().toLowerCase() === name || v.trim() === '*')) return;
  reply.header('vary', list ? `${list}, ${name}` : name);
}

/** If-None-Match decides when it is given; else If-Modified-Since, to the second. */
function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined)
    return match.trim() === '*' || match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return !Number.isNaN(at) && Math.floor(modified.getTime() / 1000) * 1000 <= at;
}
