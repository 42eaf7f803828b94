import type { InternalAxiosRequestConfig } from 'axios';

/** One credential description of a request's "secure" list: "type", "scheme", "name", "keyName", "where". */
export type AuthInfo = Readonly<Record<string, string>>;

/** Base of the credential interceptors: picks a request's credential descriptions. */
export abstract class AuthInterceptor {
  /** The descriptions of the request's "secure" extra entry for which `predicate` holds, in list order. */
  getAuthInfo(config: InternalAxiosRequestConfig, predicate: (info: AuthInfo) => boolean): AuthInfo[] {
    const secure = (config as { extra?: Record<string, unknown> }).extra?.secure;
    if (secure === undefined || secure === null) return [];
    if (!Array.isArray(secure)) throw new TypeError('The "secure" entry of a request must be a list of maps');
    return (secure as AuthInfo[]).filter(predicate);
  }

  /** Runs once per request before it is sent; always passes the request on. */
  abstract onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
}

/** Walks the descriptions in order and puts the first credential found into the "Authorization" header. */
export function setFirstAuthorization(
  config: InternalAxiosRequestConfig,
  infos: readonly AuthInfo[],
  credentials: ReadonlyMap<string, string>,
  header: (credential: string) => string,
): void {
  for (const info of infos) {
    const credential = credentials.get(info.name);
    if (credential !== undefined) {
      config.headers.set('Authorization', header(credential));
      return;
    }
  }
}
