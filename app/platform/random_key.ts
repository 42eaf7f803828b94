/*
 * Makes random keys and converts them between bytes and unpadded base64url text. New keys go
 * through the encoder, and stored ones come back through the decoder, which checks the characters
 * before the length is checked.
 */
import { secureRandomBytes } from './random_source';

export const KEY_LENGTH = 32;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh 32-byte key in its base64url text form (no padding). */
export function newKeyText(): string {
  return toBase64Url(secureRandomBytes(KEY_LENGTH));
}

/** The key bytes of a key text; fails unless it is base64url of exactly 32 bytes. */
export function decodeKeyText(text: string): Uint8Array {
  const bytes = fromBase64Url(text);
  if (bytes.length !== KEY_LENGTH)
    throw new Error(`the key entry holds ${bytes.length} bytes, not ${KEY_LENGTH}`);
  return bytes;
}

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes of the last group count as zero, so the shifts always work on 24 bits.
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    // One byte left gives ceil(8 / 6) = 2 characters, two give 3, three or more give 4.
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) text += ALPHABET[(chunk >> (18 - 6 * c)) & 63];
  }
  return text;
}

export function fromBase64Url(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // A lone last character carries 6 bits, too few for a byte.
  if (/[^A-Za-z0-9_-]/.test(clean) || clean.length % 4 === 1) throw new Error('not a base64url text');
  const bytes = new Uint8Array(Math.floor((clean.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of clean) {
    buffer = (buffer << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // Older bits stay in the buffer above the current byte; the mask cuts them off.
      bytes[out++] = (buffer >> bits) & 255;
    }
  }
  return bytes;
}
