import { getRandomBytes } from 'expo-crypto';

/** Secure random bytes from the operating system (Hermes has no WebCrypto). */
export function secureRandomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
