import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

type OnRequest = (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;

interface Handler {
  fulfilled: OnRequest;
  rejected: undefined;
  synchronous: boolean;
  runWhen: null;
}

/**
 * Installs request interceptors so that they run after every request interceptor already installed, in the
 * given order. axios runs request interceptors last-registered-first, so they go to the front of its list.
 * Interceptors installed before cannot be ejected by their old ids afterwards.
 */
export function appendRunningLast(connection: AxiosInstance, interceptors: readonly OnRequest[]): void {
  const manager = connection.interceptors.request as unknown as { handlers: (Handler | null)[] | null };
  const handlers: Handler[] = interceptors.map((fulfilled) => ({
    fulfilled,
    rejected: undefined,
    synchronous: false,
    runWhen: null,
  }));
  manager.handlers = [...handlers.reverse(), ...(manager.handlers ?? [])];
}
