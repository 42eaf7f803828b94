import type { InternalAxiosRequestConfig } from 'axios';
import { AuthInterceptor, setFirstAuthorization } from './auth_interceptor';

/** Puts an OAuth access token (by scheme name) on requests whose descriptions have type "oauth" or "oauth2". */
export class OAuthInterceptor extends AuthInterceptor {
  readonly tokens = new Map<string, string>();

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const infos = this.getAuthInfo(config, (info) => info.type === 'oauth' || info.type === 'oauth2');
    setFirstAuthorization(config, infos, this.tokens, (token) => `Bearer ${token}`);
    return config;
  };
}
