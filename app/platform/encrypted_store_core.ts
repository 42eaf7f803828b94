import { gcmDecrypt, gcmEncrypt } from './aes_gcm';
import { KEY_LENGTH } from './random_key';
import { secureRandomBytes } from './random_source';

/** Where the encrypted store's bytes live: a file, an IndexedDB record, memory. */
export interface ByteVault {
  /** The stored bytes, or null when nothing was ever written. */
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
}

/** The stored bytes exist but cannot be read with this key (another key, a damaged or altered file). */
export class StoreUnreadableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnreadableError';
  }
}

const FORMAT = 1;
const NONCE_LENGTH = 12;
const HEADER = Uint8Array.of(FORMAT);

/**
 * A small text key-value store kept as one AES-256-GCM sealed JSON object:
 * format byte, a fresh 12-byte nonce per write, ciphertext with its tag.
 */
export class EncryptedStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly vault: ByteVault,
    private readonly key: Uint8Array,
    private readonly entries: Map<string, string>,
  ) {}

  static async open(vault: ByteVault, key: Uint8Array): Promise<EncryptedStore> {
    if (key.length !== KEY_LENGTH) throw new StoreUnreadableError(`the key has ${key.length} bytes`);
    const bytes = await vault.read();
    if (bytes === null || bytes.length === 0) return new EncryptedStore(vault, key, new Map());
    return new EncryptedStore(vault, key, await unseal(bytes, key));
  }

  /** A store that starts empty and replaces whatever the vault held on its first write. */
  static fresh(vault: ByteVault, key: Uint8Array): EncryptedStore {
    return new EncryptedStore(vault, key, new Map());
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get(name: string): string | undefined {
    return this.entries.get(name);
  }

  /** Writes go out one after the other, each sealing the whole store as it is then. */
  set(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
    const write = this.writing.then(async () => this.vault.write(await seal(this.entries, this.key)));
    this.writing = write.catch(() => undefined);
    return write;
  }
}

async function seal(entries: Map<string, string>, key: Uint8Array): Promise<Uint8Array> {
  const nonce = secureRandomBytes(NONCE_LENGTH);
  const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries)));
  const sealed = await gcmEncrypt(key, nonce, HEADER, plain);
  const bytes = new Uint8Array(HEADER.length + NONCE_LENGTH + sealed.length);
  bytes.set(HEADER, 0);
  bytes.set(nonce, HEADER.length);
  bytes.set(sealed, HEADER.length + NONCE_LENGTH);
  return bytes;
}

async function unseal(bytes: Uint8Array, key: Uint8Array): Promise<Map<string, string>> {
  if (bytes[0] !== FORMAT || bytes.length < HEADER.length + NONCE_LENGTH + 16) {
    throw new StoreUnreadableError('the store has an unknown layout');
  }
  const nonce = bytes.subarray(HEADER.length, HEADER.length + NONCE_LENGTH);
  let plain: Uint8Array;
  try {
    plain = await gcmDecrypt(key, nonce, HEADER, bytes.subarray(HEADER.length + NONCE_LENGTH));
  } catch (error) {
    throw new StoreUnreadableError('the store does not decrypt with the stored key', { cause: error });
  }
  const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
  const entries = new Map<string, string>();
  if (parsed !== null && typeof parsed === 'object') {
    for (const [name, value] of Object.entries(parsed))
      if (typeof value === 'string') entries.set(name, value);
  }
  return entries;
}
