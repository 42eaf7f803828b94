import { gcm } from '@noble/ciphers/aes.js';

/** AES-256-GCM with a 128-bit tag appended to the ciphertext. */
export async function gcmEncrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  return gcm(key, nonce, associated).encrypt(plain);
}

/** The plain bytes of `gcmEncrypt`'s output; fails when the key, nonce, associated data or bytes differ. */
export async function gcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  associated: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  return gcm(key, nonce, associated).decrypt(sealed);
}
