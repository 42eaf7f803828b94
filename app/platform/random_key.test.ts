/*
 * Checks the base64url codec both ways and which texts pass as a key.
 */
import { decodeKeyText, fromBase64Url, newKeyText, toBase64Url } from './random_key';

test.each([
  [[], ''],
  [[0xfb], '-w'],
  [[0xfb, 0xff], '-_8'],
  [[0xfb, 0xff, 0xbf], '-_-_'],
  [[104, 105, 33, 63], 'aGkhPw'],
])('base64url of %j is %s and back', (bytes, text) => {
  expect(toBase64Url(Uint8Array.from(bytes))).toBe(text);
  expect([...fromBase64Url(text)]).toEqual(bytes);
});

test('a new key text is base64url of 32 fresh random bytes', () => {
  const a = newKeyText();
  const b = newKeyText();
  // 32 bytes are 256 bits, and 256 / 6 rounds up to 43 characters.
  expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(decodeKeyText(a)).toHaveLength(32);
  expect(a).not.toBe(b);
});

// `abc` is valid base64url but decodes to 2 bytes, so it fails on length.
test.each(['', 'abc', 'not base64!', toBase64Url(new Uint8Array(16))])('"%s" is not a key', (text) => {
  expect(() => decodeKeyText(text)).toThrow();
});
