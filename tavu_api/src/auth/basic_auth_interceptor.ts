/*
 * Holds user names with passwords by scheme name and turns them into an Authorization header. For
 * each request the matching descriptions are collected, the stored pairs among them encoded, and
 * the first one in description order is used.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { AuthInterceptor, setFirstAuthorization } from './auth_interceptor';

/** A user name and password for HTTP basic authentication. */
export class BasicAuthInfo {
  readonly username: string;
  readonly password: string;

  constructor(username: string, password: string) {
    this.username = username;
    this.password = password;
  }

  /**
   * Masks the password so that printing the object does not reveal it.
   */
  toString(): string {
    return `BasicAuthInfo(${this.username}, ***)`;
  }
}

/**
 * btoa accepts only characters up to 0xFF, so the text is first spread into UTF-8 bytes: "é"
 * becomes the two characters 0xC3 and 0xA9.
 */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Puts basic credentials (by scheme name) on requests with type "http" and scheme "basic", or type "basic". */
export class BasicAuthInterceptor extends AuthInterceptor {
  readonly authInfo = new Map<string, BasicAuthInfo>();

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const infos = this.getAuthInfo(
      config,
      (info) => (info.type === 'http' && info.scheme === 'basic') || info.type === 'basic',
    );
    const encoded = new Map<string, string>();
    for (const info of infos) {
      const found = this.authInfo.get(info.name);
      if (found !== undefined) encoded.set(info.name, base64Utf8(`${found.username}:${found.password}`));
    }
    // With nothing stored for these names, an Authorization header already present stays as it is.
    setFirstAuthorization(config, infos, encoded, (credential) => `Basic ${credential}`);
    return config;
  };
}
