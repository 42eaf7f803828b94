/**
 * AES-256-GCM with a 128-bit tag appended to the ciphertext, by the browser's own Web Crypto: the same
 * bytes as the cipher library writes on phones, without its code on the first screen.
 */
function cryptoKey(key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [use]);
}

export async function gcmEncrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const params = { name: 'AES-GCM', iv: nonce, additionalData: associated, tagLength: 128 } as AesGcmParams;
  return new Uint8Array(
    await crypto.subtle.encrypt(params, await cryptoKey(key, 'encrypt'), plain as BufferSource),
  );
}

/** The plain bytes of `gcmEncrypt`'s output; fails when the key, nonce, associated data or bytes differ. */
export async function gcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  const params = { name: 'AES-GCM', iv: nonce, additionalData: associated, tagLength: 128 } as AesGcmParams;
  return new Uint8Array(
    await crypto.subtle.decrypt(params, await cryptoKey(key, 'decrypt'), sealed as BufferSource),
  );
}
