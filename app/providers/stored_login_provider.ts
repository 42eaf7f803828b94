import { createVault } from '../platform/encrypted_store';
import { createKeyStore } from '../platform/key_store';
import { KEY_ENTRY_NAME, STORE_NAME, TokenStore, hasStoredLogin } from '../platform/rest/token_store';
import type { TokenStorage } from '../platform/rest/token_store';
import { provider, stateProvider } from '../platform/state';

/*
 * What the first screen needs of the tokens: the store and the gate's decision. Nothing here reaches the
 * connection, so the first screen is drawn without the HTTP client and the service's codec; those come
 * with the stack's code and use the same store.
 */

/** The device layers under the token store: the secure key store and the encrypted store's bytes. */
export const tokenStorageProvider = provider<TokenStorage>(
  () => ({ keyStore: createKeyStore([KEY_ENTRY_NAME]), vault: createVault(STORE_NAME) }),
  { name: 'tokenStorageProvider' },
);

/** The one token store of the app (opened once, on first use). */
export const tokenStoreProvider = provider((ref) => new TokenStore(ref.watch(tokenStorageProvider)), {
  name: 'tokenStoreProvider',
});

/** Whether stored tokens let the learner in; no value until the token store has been read. */
export const isAuthorizedProvider = stateProvider<boolean | undefined>(() => undefined, {
  name: 'isAuthorizedProvider',
});

/** Reading the stored tokens; creating it opens the token store in the background and decides the gate. */
export const storedLoginProvider = provider(
  (ref) => {
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    const decided = hasStoredLogin(ref.watch(tokenStoreProvider)).then((authorized) => {
      if (alive) ref.read(isAuthorizedProvider.notifier).state = authorized;
      return authorized;
    });
    return { decided };
  },
  { name: 'storedLoginProvider' },
);
