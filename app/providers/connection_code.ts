import { fetchShell } from '../shell/shell_code';

/**
 * The connection's providers. Their code (the HTTP client and the service's codec) comes with the stack's,
 * after the first screen has been drawn: a screen drawn before it waits here for it.
 */
export async function connectionProviders() {
  const { apiProvider, authHandlerProvider } = await fetchShell();
  return { apiProvider, authHandlerProvider };
}
