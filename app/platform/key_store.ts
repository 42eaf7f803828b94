import type { KeyStore } from './key_store_types';

/** Held in memory: stands in for the device's key store under Node (tests, tools). */
export class MemoryKeyStore implements KeyStore {
  readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }
}

export function createKeyStore(_knownNames: readonly string[] = []): KeyStore {
  return new MemoryKeyStore();
}
