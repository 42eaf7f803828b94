/*
 * Exercises the browser key store and vault on an in-memory IndexedDB, whose globals the first
 * import installs. Values go in through the store's own methods, and the key store tests then read
 * or overwrite the raw records with idbGet and idbPut to see what was actually kept.
 */
import 'fake-indexeddb/auto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createVault } from './encrypted_store.web';
import { SECURE_STORE, idbGet, idbPut } from './key_store_idb';
import { KeyStoreError } from './key_store_types';
import { createKeyStore } from './key_store.web';

// The React Native test world replaces structuredClone with a JSON-like copy that loses CryptoKey
// objects; a message port gives the engine's real structured clone, as a browser's IndexedDB has it.
const { port1, port2 } = new MessageChannel();
// Posting and receiving both run synchronously here, as structuredClone has to return its copy at
// once.
globalThis.structuredClone = ((value: unknown) => {
  port1.postMessage(value);
  return receiveMessageOnPort(port2)?.message;
}) as typeof structuredClone;
afterAll(() => port1.close());

test('an entry is kept encrypted under a non-extractable browser key and reads back', async () => {
  const store = createKeyStore();
  await store.write('token-key', 'the-secret-key-text');

  expect(await store.read('token-key')).toBe('the-secret-key-text');
  expect(await store.read('other')).toBeNull();
  const wrapping = (await idbGet(SECURE_STORE, 'wrapping-key')) as CryptoKey;
  expect(wrapping.extractable).toBe(false);
  // The record sits under the entry's name with an entry: prefix, and its data is searched for the
  // clear text.
  const sealed = (await idbGet(SECURE_STORE, 'entry:token-key')) as { data: ArrayBuffer };
  expect(new TextDecoder().decode(sealed.data)).not.toContain('the-secret-key-text');

  await store.deleteAll();
  expect(await store.read('token-key')).toBeNull();
});

test('an entry whose wrapping key is gone fails as a platform error', async () => {
  const store = createKeyStore();
  await store.write('token-key', 'value');
  // The sealed entry stays while its key record becomes undefined, so read must reject rather than
  // return null.
  await idbPut(SECURE_STORE, 'wrapping-key', undefined);
  await expect(store.read('token-key')).rejects.toBeInstanceOf(KeyStoreError);
});

test('the web vault keeps the sealed bytes in IndexedDB', async () => {
  const vault = createVault('store.bin');
  expect(await vault.read()).toBeNull();
  await vault.write(Uint8Array.of(1, 2, 3));
  expect([...((await vault.read()) ?? [])]).toEqual([1, 2, 3]);
});
