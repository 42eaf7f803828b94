/** Secure random bytes from the platform's WebCrypto (Node, browsers). */
export function secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
