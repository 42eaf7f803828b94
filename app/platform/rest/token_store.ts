import type { ByteVault } from '../encrypted_store_core';
import { EncryptedStore } from '../encrypted_store_core';
import type { KeyStore } from '../key_store_types';
import { debugLog } from '../log';
import { decodeKeyText, newKeyText } from '../random_key';
import { MASK } from './mask_secrets';

export const KEY_ENTRY_NAME = 'veloma.token_store_key';
export const STORE_NAME = 'veloma_tokens.sealed';
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

const TAG = 'tokens';

/** How long the device layers may take to open the store (a browser's IndexedDB can stay silent). */
export const OPEN_TIME_LIMIT_MS = 10_000;

/** The two device layers the token store sits on. */
export interface TokenStorage {
  readonly keyStore: KeyStore;
  readonly vault: ByteVault;
}

/**
 * The learner's tokens: a 32-byte key in the device's secure key store, and under it an AES-256-GCM
 * sealed store of the two token texts. Opened once, in the background; every use waits for it.
 */
export class TokenStore {
  private opening: Promise<EncryptedStore | undefined> | undefined;
  /** Why the stored tokens could not be read, when they could not. */
  problem: string | undefined;
  /** Entries that could not be stored: read in their place for the rest of this run. */
  private readonly unsaved = new Map<string, string>();

  constructor(
    private readonly storage: TokenStorage,
    private readonly openTimeLimitMs = OPEN_TIME_LIMIT_MS,
  ) {}

  /** Opens the store; fails with the reason when what was stored cannot be read (writes then start over). */
  async open(): Promise<void> {
    await this.store();
    if (this.problem !== undefined) throw new Error(this.problem);
  }

  async read(name: string): Promise<string | undefined> {
    const store = await this.store();
    return this.unsaved.get(name) ?? store?.get(name);
  }

  /** Keeps entries whose writes failed (or were never tried) in memory, so this run can go on with them. */
  keepUnsaved(entries: Record<string, string>): void {
    for (const [name, value] of Object.entries(entries)) this.unsaved.set(name, value);
  }

  /** Forgets what `keepUnsaved` kept, once the store holds it. */
  clearUnsaved(): void {
    this.unsaved.clear();
  }

  /**
   * Whether nothing was ever stored: the vault holds no sealed bytes (no key is needed to tell). A read
   * that fails tells nothing.
   */
  async holdsNothing(): Promise<boolean> {
    if (this.unsaved.size > 0) return false;
    try {
      const bytes = await this.storage.vault.read();
      return bytes === null || bytes.length === 0;
    } catch {
      return false;
    }
  }

  async has(name: string): Promise<boolean> {
    return (await this.store())?.get(name) !== undefined;
  }

  async write(name: string, value: string): Promise<void> {
    const store = await this.store();
    if (store === undefined) throw new Error(`the token store is unusable: ${this.problem}`);
    await store.set(name, value);
  }

  private store(): Promise<EncryptedStore | undefined> {
    this.opening ??= this.bounded(this.openStore());
    return this.opening;
  }

  /** An opening that has not ended in time counts as a store that cannot be opened. */
  private bounded(opening: Promise<EncryptedStore | undefined>): Promise<EncryptedStore | undefined> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.problem = `the token store did not open within ${this.openTimeLimitMs} ms`;
        debugLog(TAG, this.problem);
        resolve(undefined);
      }, this.openTimeLimitMs);
      opening.then(
        (store) => {
          clearTimeout(timer);
          resolve(store);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async openStore(): Promise<EncryptedStore | undefined> {
    const { keyStore, vault } = this.storage;
    let key: Uint8Array | undefined;
    try {
      key = await this.readKey();
      const store = await EncryptedStore.open(vault, key);
      debugLog(
        TAG,
        `store keys: ${
          store
            .keys()
            .map((name) => `${name}=${MASK}`)
            .join(', ') || '(none)'
        }`,
      );
      return store;
    } catch (error) {
      this.problem = `the stored tokens cannot be read (${String(error)})`;
      debugLog(TAG, `${this.problem}; the next login replaces them`);
    }
    // Start over: a store that the next write replaces, under a new key if the old one was unusable.
    try {
      if (key === undefined) {
        await keyStore.write(KEY_ENTRY_NAME, newKeyText());
        key = decodeKeyText((await keyStore.read(KEY_ENTRY_NAME)) ?? '');
      }
      return EncryptedStore.fresh(vault, key);
    } catch (error) {
      this.problem = `the token store cannot be created (${String(error)})`;
      debugLog(TAG, this.problem);
      return undefined;
    }
  }

  private async readKey(): Promise<Uint8Array> {
    const { keyStore } = this.storage;
    let text: string | null;
    try {
      text = await keyStore.read(KEY_ENTRY_NAME);
    } catch (error) {
      debugLog(TAG, `the key entry cannot be read (${String(error)}); the key store is cleared`);
      await keyStore.deleteAll();
      text = null;
    }
    if (text === null) await keyStore.write(KEY_ENTRY_NAME, newKeyText());
    return decodeKeyText((await keyStore.read(KEY_ENTRY_NAME)) ?? '');
  }
}

/**
 * Whether the store holds a login: a non-empty access token (which becomes the bearer header) and a
 * refresh token, as the token authenticator decides. A store that cannot be opened holds none; nor
 * does an empty one, which is told without opening it (on a first start that opening creates the key).
 */
export async function hasStoredLogin(store: TokenStore): Promise<boolean> {
  if (await store.holdsNothing()) return false;
  try {
    // The store has logged why it cannot be opened.
    await store.open();
    return Boolean(await store.read(ACCESS_TOKEN_KEY)) && (await store.has(REFRESH_TOKEN_KEY));
  } catch {
    return false;
  }
}
