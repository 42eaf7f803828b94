import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { AnswerEncoding } from './answer_encoding';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types of the exported web app; anything else goes as bytes. */
const types: Record<string, { type: string; compressible: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compressible: true },
  '.js': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.css': { type: 'text/css; charset=utf-8', compressible: true },
  '.json': { type: 'application/json; charset=utf-8', compressible: true },
  '.map': { type: 'application/json; charset=utf-8', compressible: true },
  '.txt': { type: 'text/plain; charset=utf-8', compressible: true },
  '.svg': { type: 'image/svg+xml', compressible: true },
  '.ico': { type: 'image/vnd.microsoft.icon', compressible: true },
  '.ttf': { type: 'font/ttf', compressible: true },
  '.otf': { type: 'font/otf', compressible: true },
  '.wasm': { type: 'application/wasm', compressible: true },
  '.woff': { type: 'font/woff', compressible: false },
  '.woff2': { type: 'font/woff2', compressible: false },
  '.png': { type: 'image/png', compressible: false },
  '.jpg': { type: 'image/jpeg', compressible: false },
  '.jpeg': { type: 'image/jpeg', compressible: false },
  '.gif': { type: 'image/gif', compressible: false },
  '.webp': { type: 'image/webp', compressible: false },
};
const bytes = { type: 'application/octet-stream', compressible: false };

/** Smaller files are not worth an encoding. */
const worthCompressing = 1024;

/**
 * The files are compressed once each, so the highest levels that stay well under a second for a 2 MB
 * bundle on a thread of the pool: brotli 9 is ~230 ms and 3 % larger than 11, which takes ~4.5 s.
 */
const brotliParams = { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 };
const gzipLevel = 9;

export interface WebFile {
  type: string;
  compressible: boolean;
  /** a strong validator of the content, the same for every encoding of it (each adds its suffix) */
  tag: string;
  modified: Date;
  size: number;
  mtimeMs: number;
  plain: Buffer;
  /** each encoding made once, on its first ask; undefined when it would not be smaller */
  encoded: Partial<Record<AnswerEncoding, Promise<Buffer | undefined>>>;
  /** bytes of the content and the encodings made so far */
  held: number;
  /** false once dropped from the cache (an encoding finished later is not counted) */
  kept: boolean;
}

/**
 * The files of the exported web app kept in memory with their encodings, up to `maxBytes` in all (the
 * least recently used go first). A file whose name carries a hash of its content is taken as it is once
 * read; any other is looked at again on each ask and read again when its size or time changed.
 */
export class WebFileCache {
  private readonly files = new Map<string, WebFile>();
  private held = 0;

  constructor(
    private readonly isImmutable: (file: string) => boolean,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The file, or undefined when there is no such regular file. */
  async get(file: string): Promise<WebFile | undefined> {
    const kept = this.files.get(file);
    if (kept && this.isImmutable(file)) return this.used(file, kept);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return this.drop(file);
    if (kept && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs) return this.used(file, kept);
    const plain = await fs.promises.readFile(file).catch(() => undefined);
    if (!plain) return this.drop(file);
    const kind = types[path.extname(file).toLowerCase()] ?? bytes;
    const read: WebFile = {
      ...kind,
      compressible: kind.compressible && plain.length >= worthCompressing,
      tag: createHash('sha256').update(plain).digest('base64url').slice(0, 27),
      modified: stat.mtime,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      plain,
      encoded: {},
      held: plain.length,
      kept: true,
    };
    this.drop(file);
    this.files.set(file, read);
    this.held += read.held;
    this.evict();
    return read;
  }

  /** The file's bytes in the encoding (made on the first ask), undefined when they would not be smaller. */
  encoded(file: WebFile, encoding: AnswerEncoding): Promise<Buffer | undefined> {
    let made = file.encoded[encoding];
    if (!made) {
      const compressing =
        encoding === 'br'
          ? brotli(file.plain, {
              params: { ...brotliParams, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: file.plain.length },
            })
          : gzip(file.plain, { level: gzipLevel });
      made = file.encoded[encoding] = compressing.then(
        (body) => {
          if (body.length >= file.plain.length) return undefined;
          file.held += body.length;
          if (file.kept) this.held += body.length;
          this.evict();
          return body;
        },
        () => {
          // sent as it is this time; the next ask tries again
          delete file.encoded[encoding];
          return undefined;
        },
      );
    }
    return made;
  }

  private used(file: string, kept: WebFile): WebFile {
    this.files.delete(file);
    this.files.set(file, kept);
    return kept;
  }

  private drop(file: string): undefined {
    const kept = this.files.get(file);
    if (kept) this.remove(file, kept);
    return undefined;
  }

  private evict(): void {
    for (const [file, kept] of this.files) {
      // the file just read stays even when it alone is over the bound
      if (this.held <= this.maxBytes || this.files.size === 1) return;
      this.remove(file, kept);
    }
  }

  private remove(file: string, kept: WebFile): void {
    this.files.delete(file);
    kept.kept = false;
    this.held -= kept.held;
  }

  /** Bytes held now (contents and encodings). */
  get heldBytes(): number {
    return this.held;
  }
}
