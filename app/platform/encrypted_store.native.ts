import { File, Paths } from 'expo-file-system';

import type { ByteVault } from './encrypted_store_core';

/** The store's bytes as one file in the app's private documents directory. */
class DocumentVault implements ByteVault {
  private readonly file: File;

  constructor(name: string) {
    this.file = new File(Paths.document, name);
  }

  async read(): Promise<Uint8Array | null> {
    if (!this.file.exists) return null;
    return await this.file.bytes();
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.file.write(bytes);
  }
}

export function createVault(name: string): ByteVault {
  return new DocumentVault(name);
}
