import type { AxiosRequestConfig } from 'axios';

/** A request's extra map: data for the interceptors, never sent to the service. */
export function extraOf(config: AxiosRequestConfig | undefined): Record<string, unknown> {
  const extra = (config as { extra?: unknown } | undefined)?.extra;
  return extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}

export function withExtra<C extends AxiosRequestConfig>(config: C, entries: Record<string, unknown>): C {
  (config as { extra?: unknown }).extra = { ...extraOf(config), ...entries };
  return config;
}
