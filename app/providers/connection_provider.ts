import { provider, stateProvider } from '../platform/state';

/** Whether stored tokens let the learner in; no value until the token store has been read. */
export const isAuthorizedProvider = stateProvider<boolean | undefined>(() => undefined, {
  name: 'isAuthorizedProvider',
});

/** The token authenticator. Until the token store exists it decides "no tokens" at once. */
export const authHandlerProvider = provider(
  (ref) => {
    const handler = { isAuthorized: async () => false };
    void handler.isAuthorized().then((authorized) => {
      ref.read(isAuthorizedProvider.notifier).state = authorized;
    });
    return handler;
  },
  { name: 'authHandlerProvider' },
);
