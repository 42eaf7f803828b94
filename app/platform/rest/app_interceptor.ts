import axios from 'axios';
import type { AxiosInstance } from 'axios';

import { debugLog } from '../log';
import type { ErrorMapper } from './error_mapper';
import type { ExceptionOptions } from './exception_options';
import { withExtra } from './extra';
import { RefreshFailure } from './token_authenticator';
import type { TokenAuthenticator } from './token_authenticator';

/**
 * The app's own step of the chain: display switches into every request, answers held while a refresh
 * runs, and on failure a token refresh for a 401 or else the error mapping; the caller gets the failure.
 */
export function installAppInterceptor(
  connection: AxiosInstance,
  authenticator: TokenAuthenticator,
  exceptionOptions: ExceptionOptions,
  errorMapper: ErrorMapper,
): void {
  connection.interceptors.request.use(async (config) => {
    await authenticator.gate.whenOpen();
    return withExtra(config, exceptionOptions.toExtra());
  });
  connection.interceptors.response.use(
    async (response) => {
      await authenticator.gate.whenOpen();
      exceptionOptions.reset();
      return response;
    },
    async (error: unknown) => {
      if (
        axios.isAxiosError(error) &&
        error.response?.status === 401 &&
        error.config !== undefined &&
        !error.config.repeatedAfterRefresh &&
        authenticator.usesAuthorization()
      ) {
        try {
          return await authenticator.refresh(error.config);
        } catch (refreshError) {
          // The repeated request's own failure went through this chain already: the caller gets it.
          if (!(refreshError instanceof RefreshFailure)) throw refreshError;
          debugLog('auth', refreshError.message);
        }
      }
      errorMapper.handle(error);
      exceptionOptions.reset();
      return Promise.reject(error);
    },
  );
}
