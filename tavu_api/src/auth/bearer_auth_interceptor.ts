import type { InternalAxiosRequestConfig } from 'axios';
import { AuthInterceptor, setFirstAuthorization } from './auth_interceptor';

/** Puts a bearer token (by scheme name) on requests whose descriptions have type "http" and scheme "bearer". */
export class BearerAuthInterceptor extends AuthInterceptor {
  readonly tokens = new Map<string, string>();

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const infos = this.getAuthInfo(config, (info) => info.type === 'http' && info.scheme === 'bearer');
    setFirstAuthorization(config, infos, this.tokens, (token) => `Bearer ${token}`);
    return config;
  };
}
