/*
 * Seals the same bytes with both AES-GCM implementations, each in turn as sealer and opener. A
 * fixed key and nonce make the output deterministic, so the two can be compared byte for byte.
 */
import * as library from './aes_gcm';
import * as browser from './aes_gcm.web';

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => 200 - i);
const associated = Uint8Array.of(1);
const plain = new TextEncoder().encode('{"access_token":"A1","refresh_token":"R1"}');

test.each([
  ['the library', library, browser],
  ['the browser', browser, library],
])('what %s seals, the other opens, byte for byte the same', async (_name, sealer, opener) => {
  const sealed = await sealer.gcmEncrypt(key, nonce, associated, plain);
  expect([...sealed]).toEqual([...(await opener.gcmEncrypt(key, nonce, associated, plain))]);
  expect(new TextDecoder().decode(await opener.gcmDecrypt(key, nonce, associated, sealed))).toBe(
    new TextDecoder().decode(plain),
  );
  // The last byte belongs to the tag, so one flipped bit must fail authentication.
  sealed[sealed.length - 1] ^= 1;
  await expect(opener.gcmDecrypt(key, nonce, associated, sealed)).rejects.toThrow();
});
