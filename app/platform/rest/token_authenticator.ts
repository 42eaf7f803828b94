import axios, { AxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { debugLog } from '../log';
import { createConnection } from './connection';
import type { ConnectionOptions, ParamsSerializer } from './connection';
import type { ExceptionOptions } from './exception_options';
import { RequestGate } from './request_gate';
import { installChain } from './interceptor_chain';
import { requestLogger } from './request_logger';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './token_store';
import type { TokenStore } from './token_store';

/** How tokens are renewed. */
export interface AuthOptions {
  readonly refreshEndpoint: string;
  readonly refreshTokenBodyKey: string;
  readonly accessTokenAnswerKey: string;
  readonly refreshTokenAnswerKey: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request sent again after a token refresh: it is never refreshed a second time. */
    repeatedAfterRefresh?: boolean;
  }
}

const TAG = 'auth';

/** The token exchange failed (no answer, not 2xx, no tokens in it); the stored tokens are unchanged. */
export class RefreshFailure extends Error {
  constructor(readonly reason: unknown) {
    super(`the token refresh failed: ${describeFailure(reason)}`);
    this.name = 'RefreshFailure';
  }
}

export function describeFailure(error: unknown): string {
  if (axios.isAxiosError(error)) {
    return `${error.code ?? ''} ${error.response?.status ?? ''} ${error.message}`.replace(/\s+/g, ' ').trim();
  }
  return String(error);
}
const AUTHORIZATION = 'Authorization';
// Enough for the refreshes that can pass while one request waits at the gate.
const PAST_BEARERS_KEPT = 8;

/**
 * Keeps the tokens and the bearer header of the connection, decides at start-up whether the learner
 * is logged in, and renews the tokens when the service answers 401.
 */
export class TokenAuthenticator {
  /** Held while a refresh runs: the connection's requests and answers wait for it. */
  readonly gate = new RequestGate();
  private readonly refreshClient: AxiosInstance;
  private refreshing: Promise<string> | undefined;
  private starting: Promise<boolean> | undefined;
  /** Bearer headers the connection carried before its current one, newest last. */
  private readonly pastBearers: string[] = [];

  constructor(
    private readonly connection: AxiosInstance,
    options: ConnectionOptions,
    private readonly authOptions: AuthOptions,
    private readonly exceptionOptions: ExceptionOptions,
    private readonly store: TokenStore,
    paramsSerializer?: ParamsSerializer,
  ) {
    this.refreshClient = createConnection(options, paramsSerializer);
    installChain(this.refreshClient, [requestLogger]);
  }

  /**
   * Opens the token store, restores the bearer header, and decides whether the learner is logged in. Runs
   * once: a later call waits for the same start.
   */
  start(): Promise<boolean> {
    this.starting ??= this.restore();
    return this.starting;
  }

  private async restore(): Promise<boolean> {
    try {
      await this.store.open();
    } catch (error) {
      debugLog(TAG, `not authorized: ${String(error)}`);
      return false;
    }
    try {
      const access = await this.store.read(ACCESS_TOKEN_KEY);
      if (access) this.setBearer(access);
    } catch (error) {
      debugLog(TAG, `the access token cannot be read (${String(error)})`);
    }
    return this.isAuthorized();
  }

  /** Whether the bearer header is set and both tokens are stored (their values are not inspected). */
  async isAuthorized(): Promise<boolean> {
    if (!this.usesAuthorization()) return false;
    try {
      return (await this.store.has(ACCESS_TOKEN_KEY)) && (await this.store.has(REFRESH_TOKEN_KEY));
    } catch {
      return false;
    }
  }

  usesAuthorization(): boolean {
    return this.currentBearer() !== undefined;
  }

  /** Sets the bearer header at once, then stores both tokens; yields whether both writes succeeded. */
  async authorize(accessToken: string, refreshToken: string): Promise<boolean> {
    this.setBearer(accessToken);
    try {
      await this.store.write(ACCESS_TOKEN_KEY, accessToken);
      await this.store.write(REFRESH_TOKEN_KEY, refreshToken);
      this.store.clearUnsaved();
      return true;
    } catch (error) {
      debugLog(TAG, `the tokens could not be stored (${String(error)}); they are kept until the app closes`);
      // Without them a later refresh would send no refresh token, and every request would fail from then on.
      this.store.keepUnsaved({ [ACCESS_TOKEN_KEY]: accessToken, [REFRESH_TOKEN_KEY]: refreshToken });
      return false;
    }
  }

  /**
   * Renews the tokens for a request answered 401 and sends it again. A failed exchange rejects with a
   * `RefreshFailure`; a failure of the repeated request itself rejects as it came. One refresh runs at a time: a 401
   * that arrives meanwhile waits for it, and one whose request left before the last refresh finished is
   * simply sent again with the new token.
   */
  async refresh(failed: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const sentWith = headerOf(failed, AUTHORIZATION);
    const current = this.currentBearer();
    let accessToken: string;
    if (this.refreshing) {
      accessToken = await this.refreshing;
    } else if (current !== undefined && sentWith !== current) {
      // The request left before the current token was set: that token is already the renewed one.
      accessToken = current.slice('Bearer '.length);
    } else {
      const refreshing = this.exchange().catch((error: unknown) => {
        throw new RefreshFailure(error);
      });
      this.refreshing = refreshing;
      try {
        accessToken = await refreshing;
      } finally {
        if (this.refreshing === refreshing) this.refreshing = undefined;
      }
    }
    failed.headers.set(AUTHORIZATION, `Bearer ${accessToken}`);
    this.exceptionOptions.reset();
    const repeat: AxiosRequestConfig = { ...failed, repeatedAfterRefresh: true };
    return this.connection.request(repeat);
  }

  /** The refresh exchange itself, with the connection's queues held back until it ends. */
  private async exchange(): Promise<string> {
    const release = this.gate.hold();
    try {
      const accessToken = await this.store.read(ACCESS_TOKEN_KEY);
      const refreshToken = await this.store.read(REFRESH_TOKEN_KEY);
      const { refreshEndpoint, refreshTokenBodyKey, accessTokenAnswerKey, refreshTokenAnswerKey } =
        this.authOptions;
      const answer = await this.refreshClient.post(
        refreshEndpoint,
        { [refreshTokenBodyKey]: refreshToken },
        { headers: { [AUTHORIZATION]: `Bearer ${accessToken ?? ''}` } },
      );
      const body: unknown = answer.data;
      const next = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      const newAccess = next[accessTokenAnswerKey];
      const newRefresh = next[refreshTokenAnswerKey];
      if (typeof newAccess !== 'string' || typeof newRefresh !== 'string') {
        throw new AxiosError(
          'the refresh answer holds no tokens',
          AxiosError.ERR_BAD_RESPONSE,
          answer.config,
          undefined,
          answer,
        );
      }
      await this.authorize(newAccess, newRefresh);
      return newAccess;
    } finally {
      release();
    }
  }

  private currentBearer(): string | undefined {
    const value = this.connection.defaults.headers.common[AUTHORIZATION];
    return typeof value === 'string' ? value : undefined;
  }

  private setBearer(accessToken: string): void {
    const before = this.currentBearer();
    if (before !== undefined && !this.pastBearers.includes(before)) {
      this.pastBearers.push(before);
      if (this.pastBearers.length > PAST_BEARERS_KEPT) this.pastBearers.shift();
    }
    this.connection.defaults.headers.common[AUTHORIZATION] = `Bearer ${accessToken}`;
  }

  /**
   * axios copies the connection's default headers into a request before any interceptor runs, so a request
   * made while a refresh was running still holds the old bearer when the gate lets it go: it gets the new one,
   * and goes out once instead of being turned away with the old token and sent again.
   */
  withCurrentBearer(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const sent = headerOf(config, AUTHORIZATION);
    const current = this.currentBearer();
    if (sent !== undefined && current !== undefined && sent !== current && this.pastBearers.includes(sent)) {
      config.headers.set(AUTHORIZATION, current);
    }
    return config;
  }
}

function headerOf(config: InternalAxiosRequestConfig, name: string): string | undefined {
  const value = axios.AxiosHeaders.from(config.headers).get(name);
  return typeof value === 'string' ? value : undefined;
}
