import type { ByteVault } from './encrypted_store_core';
import { FILE_STORE, databaseMayExist, idbGet, idbPut } from './key_store_idb';

/** The store's sealed bytes as one IndexedDB record (the browser's stand-in for the documents directory). */
class IndexedDbVault implements ByteVault {
  constructor(private readonly name: string) {}

  async read(): Promise<Uint8Array | null> {
    if (!(await databaseMayExist())) return null;
    const bytes = await idbGet(FILE_STORE, this.name);
    return bytes instanceof Uint8Array ? bytes : null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await idbPut(FILE_STORE, this.name, bytes);
  }
}

export function createVault(name: string): ByteVault {
  return new IndexedDbVault(name);
}
