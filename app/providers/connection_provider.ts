import { TavuApi, serializeQueryParameters } from '../../tavu_api/src';
import { API_BASE_URL } from '../platform/api_base_url';
import { appInterceptor } from '../platform/rest/app_interceptor';
import { createConnection } from '../platform/rest/connection';
import type { ConnectionOptions, ParamsSerializer } from '../platform/rest/connection';
import { ErrorMapper } from '../platform/rest/error_mapper';
import { ExceptionOptions } from '../platform/rest/exception_options';
import { installChain } from '../platform/rest/interceptor_chain';
import { requestLogger } from '../platform/rest/request_logger';
import { TokenAuthenticator } from '../platform/rest/token_authenticator';
import type { AuthOptions } from '../platform/rest/token_authenticator';
import { provider } from '../platform/state';
import {
  isAuthorizedProvider,
  storedLoginProvider,
  tokenStorageProvider,
  tokenStoreProvider,
} from './stored_login_provider';

export { isAuthorizedProvider, storedLoginProvider, tokenStorageProvider, tokenStoreProvider };

/** The service's address, fixed when the app is built (in the browser: the origin the app came from). */
export { API_BASE_URL };

/** The package's query writer: parameters in order, list parameters with repeated keys. */
const QUERY_WRITER: ParamsSerializer = { serialize: serializeQueryParameters };

/** Switches of the request loggers; all on, and the loggers do not read them. */
export interface LoggingOptions {
  readonly request: boolean;
  readonly requestHeader: boolean;
  readonly requestBody: boolean;
  readonly responseHeader: boolean;
  readonly responseBody: boolean;
  readonly error: boolean;
}

const ALL_LOGGING: LoggingOptions = Object.freeze({
  request: true,
  requestHeader: true,
  requestBody: true,
  responseHeader: true,
  responseBody: true,
  error: true,
});

export const optionsProvider = provider<ConnectionOptions>(() => ({ baseUrl: API_BASE_URL }), {
  name: 'optionsProvider',
});

/** The one connection to the service. */
export const connectionProvider = provider(
  (ref) => createConnection(ref.watch(optionsProvider), QUERY_WRITER),
  {
    name: 'connectionProvider',
  },
);

export const authOptionsProvider = provider<AuthOptions>(
  () => ({
    refreshEndpoint: '/api/v1/tokens/refresh',
    refreshTokenBodyKey: 'refreshToken',
    accessTokenAnswerKey: 'accessToken',
    refreshTokenAnswerKey: 'refreshToken',
  }),
  { name: 'authOptionsProvider' },
);

export const exceptionOptionsProvider = provider(
  () => {
    const options = new ExceptionOptions();
    options.reset();
    return options;
  },
  { name: 'exceptionOptionsProvider' },
);

export const loggingOptionsProvider = provider<LoggingOptions>(() => ALL_LOGGING, {
  name: 'loggingOptionsProvider',
});

/**
 * The token authenticator, on the app's one token store; creating it restores the bearer header in the
 * background (and reads the stored tokens for the gate, if the first screen has not yet).
 */
export const authHandlerProvider = provider(
  (ref) => {
    ref.watch(loggingOptionsProvider);
    ref.watch(storedLoginProvider);
    const authenticator = new TokenAuthenticator(
      ref.watch(connectionProvider),
      ref.watch(optionsProvider),
      ref.watch(authOptionsProvider),
      ref.watch(exceptionOptionsProvider),
      ref.watch(tokenStoreProvider),
      QUERY_WRITER,
    );
    void authenticator.start();
    return authenticator;
  },
  { name: 'authHandlerProvider' },
);

/** The error mapper, with its broadcast stream of sorted failures. */
export const exceptionHandlerProvider = provider(
  (ref) => {
    ref.watch(exceptionOptionsProvider);
    return new ErrorMapper();
  },
  { name: 'exceptionHandlerProvider' },
);

/** The facade over the connection, after the request logger and the app's interceptor are installed. */
export const apiProvider = provider(
  (ref) => {
    ref.watch(optionsProvider);
    ref.watch(loggingOptionsProvider);
    const connection = ref.watch(connectionProvider);
    const exceptionOptions = ref.watch(exceptionOptionsProvider);
    installChain(connection, [
      requestLogger,
      appInterceptor(ref.watch(authHandlerProvider), exceptionOptions, ref.watch(exceptionHandlerProvider)),
    ]);
    return new TavuApi(connection);
  },
  { name: 'apiProvider' },
);
