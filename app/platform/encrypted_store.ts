import type { ByteVault } from './encrypted_store_core';

/** Bytes held in memory: the encrypted store under Node when no directory is given. */
export class MemoryVault implements ByteVault {
  bytes: Uint8Array | null = null;

  async read(): Promise<Uint8Array | null> {
    return this.bytes === null ? null : this.bytes.slice();
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.bytes = bytes.slice();
  }
}

export function createVault(_name: string): ByteVault {
  return new MemoryVault();
}
