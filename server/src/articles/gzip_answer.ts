import zlib from 'node:zlib';
import { compressionThreshold } from '../http/answer_encoding';
import { type AnswerPieces, type EscapedText, escapedBytes } from './answer_pieces';
import { DeflateWriter, MIN_MATCH, WINDOW } from './deflate_writer';
import { type PagePlan, spansOfMarks } from './page_answer';
import type { PartsHit } from './page_json';

const GZIP_HEADER = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3);
const OPEN = Buffer.from('<em>');
const CLOSE = Buffer.from('</em>');
const MARKS = OPEN.length + CLOSE.length;
// bound once: the loader's imports are read through getters, which hot loops feel
const window = WINDOW;
const minMatch = MIN_MATCH;

// the answer's own bytes, for its checksum and the copies of marked texts (one answer at a time)
let plain = Buffer.allocUnsafe(1 << 17);

/** Copies `n` bytes of `plain` within it: short runs by hand, cheaper than a call into the runtime. */
function copyPlain(to: number, from: number, n: number): void {
  if (n > 64) plain.copyWithin(to, from, from + n);
  else for (let i = 0; i < n; i++) plain[to + i] = plain[from + i];
}

/**
 * Writes an answer's bytes and their deflate stream side by side: the JSON around the hits as literals
 * (or back-references to where the same constant stood last), each article's JSON as its piece, each
 * marked copy of a text as back-references into the piece plus the marks.
 */
class Assembly {
  at = 0;
  readonly deflate: DeflateWriter;
  private readonly lastAt = new Map<string, number>();
  private lastOpen = -1;
  private lastClose = -1;

  constructor(capacity: number) {
    if (plain.length < capacity) plain = Buffer.allocUnsafe(2 * capacity);
    this.deflate = new DeflateWriter(Math.ceil(capacity / 3));
  }

  /** ASCII made for this answer (ids, scores). */
  ascii(s: string): void {
    const { at } = this;
    for (let i = 0; i < s.length; i++) plain[at + i] = s.charCodeAt(i);
    this.deflate.literals(plain, at, at + s.length);
    this.at += s.length;
  }

  /** ASCII every answer has: from where it stood last, when that is in reach. */
  constant(s: string): void {
    const { at } = this;
    for (let i = 0; i < s.length; i++) plain[at + i] = s.charCodeAt(i);
    const last = this.lastAt.get(s);
    if (last !== undefined && at - last <= window && s.length >= minMatch)
      this.deflate.copy(at - last, s.length);
    else this.deflate.literals(plain, at, at + s.length);
    this.lastAt.set(s, at);
    this.at += s.length;
  }

  /** The article's JSON; returns where it begins. */
  piece(json: string, bytes: number, deflated: Uint8Array): number {
    const { at } = this;
    plain.write(json, at, bytes, 'utf8');
    this.deflate.piece(deflated);
    this.at += bytes;
    return at;
  }

  /** A text of the piece at `pieceAt` with `<em>…</em>` around its spans (chars, start and end in pairs). */
  marked(pieceAt: number, text: EscapedText, length: number, spans: ArrayLike<number>): void {
    const source = pieceAt + text.at;
    // every mark moves the copy's source 9 bytes farther back: the last copy is the farthest
    if (this.at - source + MARKS * (spans.length / 2) > window) {
      this.markedAlone(source, text, length, spans);
      return;
    }
    const { deflate } = this;
    const { odd, extra } = text;
    let k = 0;
    let shift = 0;
    let from = 0;
    for (let i = 0; i <= spans.length; i++) {
      const c = i < spans.length ? spans[i] : length;
      while (k < odd.length && odd[k] < c) shift = extra[k++];
      const to = c + shift;
      const n = to - from;
      if (n > 0) {
        copyPlain(this.at, source + from, n);
        if (n >= minMatch) deflate.copy(this.at - source - from, n);
        else deflate.literals(plain, this.at, this.at + n);
        this.at += n;
      }
      if (i < spans.length) this.mark(i % 2 === 0);
      from = to;
    }
  }

  private mark(open: boolean): void {
    const bytes = open ? OPEN : CLOSE;
    const { at } = this;
    for (let i = 0; i < bytes.length; i++) plain[at + i] = bytes[i];
    const last = open ? this.lastOpen : this.lastClose;
    if (last >= 0 && at - last <= window) this.deflate.copy(at - last, bytes.length);
    else this.deflate.literals(plain, at, at + bytes.length);
    if (open) this.lastOpen = at;
    else this.lastClose = at;
    this.at += bytes.length;
  }

  /** A marked text too far from its piece (texts longer than the window): compressed on its own. */
  private markedAlone(source: number, text: EscapedText, length: number, spans: ArrayLike<number>): void {
    const start = this.at;
    const cursor = { k: 0 };
    let from = 0;
    for (let i = 0; i <= spans.length; i++) {
      const to = escapedBytes(text, i < spans.length ? spans[i] : length, cursor);
      copyPlain(this.at, source + from, to - from);
      this.at += to - from;
      if (i < spans.length) this.at += (i % 2 === 0 ? OPEN : CLOSE).copy(plain, this.at);
      from = to;
    }
    this.deflate.piece(
      zlib.deflateRawSync(plain.subarray(start, this.at), { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
    );
  }
}

/**
 * The gzip answer of a page, byte for byte `pageJson` once decoded, assembled from its articles' pieces:
 * per answer only the JSON around them, the marks and the back-references of the marked copies are
 * written. Small answers travel plain, as `encodeAnswer` sends them.
 */
export function gzipAnswer(
  hits: readonly PartsHit[],
  { total, totalIsLowerBound }: Omit<PagePlan, 'hits'>,
  pieces: AnswerPieces,
): { body: Buffer; encoding?: 'gzip' } {
  const found = hits.map((h) => ({
    piece: pieces.of(h.id, h.parts),
    titleSpans: spansOfMarks(h.titleSpans),
    contentSpans: spansOfMarks(h.contentSpans),
  }));
  // a piece, its marked copies (no longer than it, but for 9 bytes a mark) and the JSON around it
  const capacity = found.reduce(
    (n, f) => n + 2 * f.piece.bytes + 4.5 * (f.titleSpans.length + f.contentSpans.length) + 256,
    256,
  );
  const out = new Assembly(capacity);
  const { deflate } = out;
  deflate.piece(GZIP_HEADER);
  out.constant('{"searchHits":[');
  let maxScore = -Infinity;
  hits.forEach((h, i) => {
    const { piece, titleSpans, contentSpans } = found[i];
    maxScore = Math.max(maxScore, h.score);
    out.constant(i > 0 ? ',{"index":"articles","id":"' : '{"index":"articles","id":"');
    out.ascii(String(h.id));
    out.constant('","score":');
    out.ascii(JSON.stringify(h.score));
    out.constant(',"sortValues":[],"content":');
    const at = out.piece(piece.json, piece.bytes, piece.deflated);
    out.constant(',"highlightFields":{');
    // as `highlightOf`: a marked title brings the content along
    if (titleSpans.length > 0) {
      out.constant('"title":["');
      out.marked(at, piece.title, h.parts.title.length, titleSpans);
      out.constant('"],');
    }
    if (titleSpans.length > 0 || contentSpans.length > 0) {
      out.constant('"content":["');
      out.marked(at, piece.content, h.parts.content.length, contentSpans);
      out.constant('"]');
    }
    out.constant('}}');
  });
  out.constant(
    `],"totalHitsRelation":"${totalIsLowerBound ? 'GREATER_THAN_OR_EQUAL_TO' : 'EQUAL_TO'}","totalHits":`,
  );
  out.ascii(JSON.stringify(total));
  if (hits.length > 0) out.ascii(`,"maxScore":${JSON.stringify(maxScore)}`);
  out.ascii(`,"empty":${hits.length === 0}}`);
  const bytes = out.at;
  if (bytes < compressionThreshold) return { body: Buffer.from(plain.subarray(0, bytes)) };
  const trailer = Buffer.allocUnsafe(8);
  trailer.writeUInt32LE(zlib.crc32(plain.subarray(0, bytes)), 0);
  trailer.writeUInt32LE(bytes % 2 ** 32, 4);
  const body = deflate.finish(trailer);
  return { body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), encoding: 'gzip' };
}
