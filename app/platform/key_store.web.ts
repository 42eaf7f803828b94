/*
 * Keeps short texts in the browser's IndexedDB, sealed with AES-GCM. A write gets the wrapping
 * key, generating it on first use, then stores the IV beside the ciphertext; a read fetches the
 * entry and the key and decrypts. The key and the entries share one object store, and the class
 * caches neither, so each call goes back to the database.
 */
import { SECURE_STORE, idbClear, idbGet, idbPut } from './key_store_idb';
import { KeyStoreError } from './key_store_types';
import type { KeyStore } from './key_store_types';

// A non-extractable AES key kept as a CryptoKey object: script can use it but never read its bytes.
const WRAPPING_KEY = 'wrapping-key';
/**
 * Keeps entry names apart from the key record: an entry called `wrapping-key` is stored as
 * `entry:wrapping-key`.
 */
const ENTRY_PREFIX = 'entry:';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Entries in IndexedDB, each encrypted under the browser-held wrapping key. */
class WebKeyStore implements KeyStore {
  async read(name: string): Promise<string | null> {
    try {
      const sealed = (await idbGet(SECURE_STORE, ENTRY_PREFIX + name)) as SealedEntry | undefined;
      if (sealed === undefined) return null;
      const key = (await idbGet(SECURE_STORE, WRAPPING_KEY)) as CryptoKey | undefined;
      // Null would claim there is no entry, so a sealed entry without its key fails instead, and
      // the catch wraps this as the cause.
      if (key === undefined) throw new Error('the wrapping key is missing');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new KeyStoreError(`the browser key store could not read ${name}`, { cause: error });
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.wrappingKey();
    // AES-GCM must not reuse an IV under the same key, so overwriting an entry draws a new one
    // too.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: SealedEntry = { iv, data };
    await idbPut(SECURE_STORE, ENTRY_PREFIX + name, sealed);
  }

  async deleteAll(): Promise<void> {
    // The wrapping key goes with the entries; the next write generates another.
    await idbClear(SECURE_STORE);
  }

  private async wrappingKey(): Promise<CryptoKey> {
    const stored = (await idbGet(SECURE_STORE, WRAPPING_KEY)) as CryptoKey | undefined;
    if (stored !== undefined) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbPut(SECURE_STORE, WRAPPING_KEY, key);
    return key;
  }
}

export function createKeyStore(_knownNames: readonly string[] = []): KeyStore {
  return new WebKeyStore();
}
