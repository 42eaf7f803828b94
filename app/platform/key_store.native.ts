import * as SecureStore from 'expo-secure-store';

import { KeyStoreError } from './key_store_types';
import type { KeyStore } from './key_store_types';

/** The iOS keychain / Android keystore through expo-secure-store, readable after the first unlock. */
class SecureKeyStore implements KeyStore {
  private readonly names = new Set<string>();
  private readonly options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };

  constructor(knownNames: readonly string[]) {
    for (const name of knownNames) this.names.add(name);
  }

  async read(name: string): Promise<string | null> {
    this.names.add(name);
    try {
      return await SecureStore.getItemAsync(name, this.options);
    } catch (error) {
      throw new KeyStoreError(`the secure store could not read ${name}`, { cause: error });
    }
  }

  async write(name: string, value: string): Promise<void> {
    this.names.add(name);
    await SecureStore.setItemAsync(name, value, this.options);
  }

  // The platform store has no "delete everything": remove each entry this app names.
  async deleteAll(): Promise<void> {
    for (const name of this.names) await SecureStore.deleteItemAsync(name, this.options);
  }
}

export function createKeyStore(knownNames: readonly string[] = []): KeyStore {
  return new SecureKeyStore(knownNames);
}
