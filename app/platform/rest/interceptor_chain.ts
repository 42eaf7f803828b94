import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One step of the chain: may change a request, an answer, or turn a failure into an answer. */
export interface Interceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onAnswer?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onFailure?(error: unknown): Promise<AxiosResponse>;
}

/**
 * Installs interceptors so that each request, answer and failure meets them in the given order.
 * axios runs request interceptors last-registered-first and answer interceptors first-registered-first,
 * so the two sides are registered in opposite orders.
 */
export function installChain(connection: AxiosInstance, chain: readonly Interceptor[]): void {
  for (const step of [...chain].reverse()) {
    if (step.onRequest) connection.interceptors.request.use(step.onRequest.bind(step));
  }
  for (const step of chain) {
    if (step.onAnswer || step.onFailure) {
      connection.interceptors.response.use(step.onAnswer?.bind(step), step.onFailure?.bind(step));
    }
  }
}
