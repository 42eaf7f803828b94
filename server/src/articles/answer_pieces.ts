import zlib from 'node:zlib';
import { BoundedByChars } from '../bounded_by_chars';
import type { ArticleParts } from './page_json';

/**
 * Where an article's text stands in its JSON's UTF-8 bytes, char by char: the chars whose escaped form
 * takes other than one byte (a newline, a quote, non-ASCII), each with the extra bytes of all up to it.
 */
export interface EscapedText {
  /** byte offset of the escaped text in the piece */
  at: number;
  odd: Int32Array;
  extra: Int32Array;
}

/** An article's hit `content` JSON, compressed once as a raw deflate piece that answers splice in. */
export interface ArticlePiece {
  json: string;
  /** its UTF-8 length */
  bytes: number;
  deflated: Uint8Array;
  content: EscapedText;
  title: EscapedText;
}

/** Bytes of the escaped char at `json[j]` (for text char code `c`), and how many chars of `json` it takes. */
function escapedChar(json: string, j: number, c: number): [bytes: number, chars: number] {
  if (json.charCodeAt(j) === 0x5c) {
    const n = json.charCodeAt(j + 1) === 0x75 ? 6 : 2; // \uXXXX or \n, \"
    return [n, n];
  }
  // a surrogate left raw is one of a pair (lone ones are escaped): four bytes for the two
  if (c < 0x80) return [1, 1];
  if (c < 0x800) return [2, 1];
  if (c >= 0xd800 && c < 0xdc00) return [4, 1];
  if (c >= 0xdc00 && c < 0xe000) return [0, 1];
  return [3, 1];
}

/** Chars other than printable ASCII, quotes and backslashes: the only ones not one byte in the JSON. */
const special = /[^\x20\x21\x23-\x5b\x5d-\x7e]/g;

/** Walks `text` beside its escaped form in `json` from char `from`; returns the map and the chars it took. */
function escapedText(text: string, json: string, from: number, at: number): [EscapedText, number] {
  const odd: number[] = [];
  const extra: number[] = [];
  let j = from;
  let i = 0;
  let total = 0;
  for (const m of text.matchAll(special)) {
    // the run of plain chars before it stands as it is
    j += m.index - i;
    i = m.index;
    const [bytes, chars] = escapedChar(json, j, text.charCodeAt(i));
    j += chars;
    i++;
    if (bytes === 1) continue;
    total += bytes - 1;
    odd.push(i - 1);
    extra.push(total);
  }
  j += text.length - i;
  if (json.charCodeAt(j) !== 0x22) throw new Error('article JSON does not hold its text where expected');
  return [{ at, odd: Int32Array.from(odd), extra: Int32Array.from(extra) }, j - from];
}

/** The byte length of a text's first `chars` chars escaped (`cursor` walks forward across ascending calls). */
export function escapedBytes(t: EscapedText, chars: number, cursor: { k: number }): number {
  let { k } = cursor;
  if (k > 0 && t.odd[k - 1] >= chars) k = 0;
  while (k < t.odd.length && t.odd[k] < chars) k++;
  cursor.k = k;
  return chars + (k > 0 ? t.extra[k - 1] : 0);
}

export function articlePiece(parts: ArticleParts): ArticlePiece {
  const { json } = parts;
  const plain = Buffer.from(json);
  const [content, contentChars] = escapedText(parts.content, json, parts.contentAt, parts.contentAt);
  const contentBytes = parts.content.length + (content.extra.at(-1) ?? 0);
  // between the two texts only ASCII: the content's closing quote and `,"title":"`
  const titleByte = content.at + contentBytes + (parts.titleAt - parts.contentAt - contentChars);
  const [title] = escapedText(parts.title, json, parts.titleAt, titleByte);
  // a window and hash no larger than the piece needs: setting up zlib's full ones cost more than compressing
  const deflated = zlib.deflateRawSync(plain, {
    level: 9,
    windowBits: Math.min(15, Math.max(9, Math.ceil(Math.log2(plain.length)))),
    memLevel: 6,
    finishFlush: zlib.constants.Z_SYNC_FLUSH,
  });
  return { json, bytes: plain.length, deflated, content, title };
}

/**
 * Bytes of pieces a render thread keeps: a 600-word article's piece and JSON take ~6 KB, so ~2 700 of
 * them, more than the articles the thread holds (`keptChars`), whose pieces stay while they are held.
 */
export const pieceBytes = 16_000_000;

/** What a kept piece takes, in bytes. */
export const pieceSize = (p: ArticlePiece) =>
  p.json.length + p.deflated.length + 8 * (p.content.odd.length + p.title.odd.length) + 64;

/**
 * A render thread's pieces, bounded by bytes. Kept by article id and used only for the same JSON: an
 * article whose text or title changed gets a piece of its own, whatever else is held.
 */
export class AnswerPieces {
  private readonly pieces: BoundedByChars<number, ArticlePiece>;
  /** pieces compressed, and pieces used again */
  readonly counts = { made: 0, reused: 0 };

  constructor(maxBytes: number) {
    this.pieces = new BoundedByChars(pieceSize, maxBytes);
  }

  /** how many pieces are kept */
  get size(): number {
    return this.pieces.size;
  }

  of(id: number, parts: ArticleParts): ArticlePiece {
    const kept = this.pieces.get(id);
    if (kept && kept.json === parts.json) {
      this.counts.reused++;
      return kept;
    }
    const made = articlePiece(parts);
    this.counts.made++;
    this.pieces.set(id, made);
    return made;
  }
}
