import type { InternalAxiosRequestConfig } from 'axios';
import { AuthInterceptor } from './auth_interceptor';

/** Puts API keys (by scheme name) into a header or query parameter for every description of type "apiKey". */
export class ApiKeyAuthInterceptor extends AuthInterceptor {
  readonly apiKeys = new Map<string, string>();

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    for (const info of this.getAuthInfo(config, (i) => i.type === 'apiKey')) {
      const { name, keyName, where } = info;
      if (name === undefined || keyName === undefined || where === undefined) {
        throw new TypeError('An apiKey description needs "name", "keyName" and "where"');
      }
      const key = this.apiKeys.get(name);
      if (key === undefined) continue;
      if (where === 'query') config.params = { ...(config.params as object | undefined), [keyName]: key };
      else config.headers.set(keyName, key);
    }
    return config;
  };
}
