/**
 * AES-256-GCM with a 128-bit tag appended to the ciphertext, by the browser's own Web Crypto: the same
 * bytes as the cipher library writes on phones, without its code on the first screen.
 */
function cryptoKey(key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [use]);
}

/** One Web Crypto AES-GCM operation with the 128-bit tag appended to (or read from) the end of the bytes. */
async function run(
  use: 'encrypt' | 'decrypt',
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const params = { name: 'AES-GCM', iv: nonce, additionalData: associated, tagLength: 128 } as AesGcmParams;
  return new Uint8Array(await crypto.subtle[use](params, await cryptoKey(key, use), bytes as BufferSource));
}

export function gcmEncrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  return run('encrypt', key, nonce, associated, plain);
}

/** The plain bytes of `gcmEncrypt`'s output; fails when the key, nonce, associated data or bytes differ. */
export function gcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  return run('decrypt', key, nonce, associated, sealed);
}
