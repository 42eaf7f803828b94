import axios from 'axios';

import { debugLog } from '../log';
import type { ErrorMapper } from './error_mapper';
import type { ExceptionOptions } from './exception_options';
import { withExtra } from './extra';
import type { Interceptor } from './interceptor_chain';
import { RefreshFailure } from './token_authenticator';
import type { TokenAuthenticator } from './token_authenticator';

/**
 * The app's own step of the chain: display switches into every request, answers held while a refresh
 * runs, and on failure a token refresh for a 401 or else the error mapping; the caller gets the failure.
 */
export function appInterceptor(
  authenticator: TokenAuthenticator,
  exceptionOptions: ExceptionOptions,
  errorMapper: ErrorMapper,
): Interceptor {
  return {
    async onRequest(config) {
      await authenticator.gate.whenOpen();
      return withExtra(authenticator.withCurrentBearer(config), exceptionOptions.toExtra());
    },
    async onAnswer(response) {
      await authenticator.gate.whenOpen();
      exceptionOptions.reset();
      return response;
    },
    async onFailure(error) {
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
      throw error;
    },
  };
}
