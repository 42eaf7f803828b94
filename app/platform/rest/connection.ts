import axios, { AxiosError } from 'axios';
import type { AxiosAdapter, AxiosInstance, CreateAxiosDefaults, InternalAxiosRequestConfig } from 'axios';

export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 100000;
export const MAX_REDIRECTS = 5;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Where the service is: plain HTTP to one host with an explicit port, no path. */
export interface ConnectionOptions {
  readonly baseUrl: string;
}

export type ParamsSerializer = CreateAxiosDefaults['paramsSerializer'];

/**
 * Fails a request that has no answer (no first answer bytes) after `timeoutMs`; the answer itself then
 * has the receive time-out. Works over whichever adapter the platform has (xhr, http, fetch).
 */
export function withConnectTimeout(inner: AxiosAdapter, timeoutMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const outer = config.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', forward);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const answered = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const progress = config.onDownloadProgress;
    try {
      return await inner({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          answered();
          progress?.(event);
        },
      });
    } catch (error) {
      if (!timedOut) throw error;
      throw new AxiosError(`connect timeout of ${timeoutMs}ms exceeded`, AxiosError.ETIMEDOUT, config);
    } finally {
      answered();
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

/** An HTTP client on the service: base URL, time-outs, JSON, 2xx success, at most 5 redirects. */
export function createConnection(
  options: ConnectionOptions,
  paramsSerializer?: ParamsSerializer,
): AxiosInstance {
  return axios.create({
    baseURL: options.baseUrl,
    timeout: RECEIVE_TIMEOUT_MS,
    adapter: withConnectTimeout(axios.getAdapter(axios.defaults.adapter), CONNECT_TIMEOUT_MS),
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status <= 299,
    maxRedirects: MAX_REDIRECTS,
    paramsSerializer,
  });
}
