/** The device's secure key store: a few small text entries that outlive the app's process. */
export interface KeyStore {
  /** The entry, or null when there is none; fails with a `KeyStoreError` when the platform cannot read it. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  /** Removes every entry this app keeps there. */
  deleteAll(): Promise<void>;
}

/** The platform could not read the key store (a locked keychain, an entry that no longer decrypts). */
export class KeyStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KeyStoreError';
  }
}
