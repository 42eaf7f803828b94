/*
 * Runs the encrypted store against a real file in a temporary directory made anew for each test. A
 * store is opened through a DirectoryVault and written with set, then it is opened again or judged
 * by the raw bytes on disk. Each set must be awaited first, since it resolves only once the file
 * is in place.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EncryptedStore, StoreUnreadableError } from './encrypted_store_core';
import { DirectoryVault } from './encrypted_store_directory';
import { secureRandomBytes } from './random_source';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'sealed-'));
});
afterEach(() => rm(directory, { recursive: true, force: true }));

test('entries survive a reopen with the same key and never appear in clear in the file', async () => {
  const key = secureRandomBytes(32);
  const vault = new DirectoryVault(directory, 'store.bin');
  const store = await EncryptedStore.open(vault, key);
  await store.set('access', 'token-A-123');
  await store.set('refresh', 'token-R-456');

  const reopened = await EncryptedStore.open(new DirectoryVault(directory, 'store.bin'), key);
  expect(reopened.keys()).toEqual(['access', 'refresh']);
  expect(reopened.get('refresh')).toBe('token-R-456');
  // Latin-1 turns each byte into one character, so the binary file can be searched as text.
  const raw = Buffer.from(await readFile(vault.path)).toString('latin1');
  expect(raw).not.toContain('token-');
  expect(raw).not.toContain('access');
});

test('every write seals with a fresh nonce', async () => {
  const key = secureRandomBytes(32);
  const vault = new DirectoryVault(directory, 'store.bin');
  const store = await EncryptedStore.open(vault, key);
  await store.set('a', 'same');
  const first = await readFile(vault.path);
  await store.set('a', 'same');
  const second = await readFile(vault.path);
  // Bytes 1 to 12 hold the nonce, right after the format byte.
  expect(first.subarray(1, 13).equals(second.subarray(1, 13))).toBe(false);
});

// A true flag leaves the file intact and opens it with a different key. The three-byte file starts
// with the right format byte, 1, so it is its length that gets it rejected.
test.each([
  ['another key', async (_path: string) => undefined, true],
  [
    'a flipped byte',
    async (path: string) => {
      const bytes = await readFile(path);
      // Third from the end falls in the 16-byte tag.
      bytes[bytes.length - 3] ^= 1;
      await writeFile(path, bytes);
    },
    false,
  ],
  ['a truncated file', async (path: string) => writeFile(path, Uint8Array.of(1, 2, 3)), false],
])('a store with %s cannot be opened', async (_case, damage, otherKey) => {
  const key = secureRandomBytes(32);
  const vault = new DirectoryVault(directory, 'store.bin');
  await (await EncryptedStore.open(vault, key)).set('a', 'b');
  await damage(vault.path);
  await expect(EncryptedStore.open(vault, otherKey ? secureRandomBytes(32) : key)).rejects.toBeInstanceOf(
    StoreUnreadableError,
  );
});
