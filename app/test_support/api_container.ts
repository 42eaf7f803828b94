import axios from 'axios';
import type { AxiosInstance } from 'axios';

import { TavuApi } from '../../tavu_api/src';
import { AsyncState, ProviderContainer } from '../platform/state';
import type { ProviderBase } from '../platform/state';
import { apiProvider } from '../providers/connection_provider';
import { startTestServer } from './http_server';
import type { Handler, Reply, TestServer } from './http_server';

export interface ApiContainer {
  readonly server: TestServer;
  readonly container: ProviderContainer;
  /** The HTTP client the service road uses (tests may add interceptors to watch requests). */
  readonly connection: AxiosInstance;
  /** Keeps a provider alive as a screen would; returns every value it published, the current one first. */
  keep<T>(provider: ProviderBase<T>): T[];
  /** Waits until the asynchronous provider has settled and returns its final state. */
  settle<T>(provider: ProviderBase<AsyncState<T>>): Promise<AsyncState<T>>;
  close(): Promise<void>;
}

/** A state container whose service road leads to a real local HTTP server with the given routes. */
export async function startApiContainer(routes: Record<string, Handler | Reply> = {}): Promise<ApiContainer> {
  const server = await startTestServer(routes);
  const connection = axios.create({ baseURL: server.baseURL });
  const container = new ProviderContainer({
    overrides: [apiProvider.overrideWith(() => new TavuApi(connection))],
  });
  const stops: (() => void)[] = [];
  const keep = <T>(provider: ProviderBase<T>): T[] => {
    const seen: T[] = [container.read(provider)];
    stops.push(container.listen(provider, (_previous, next) => seen.push(next)));
    return seen;
  };
  const settle = async <T>(provider: ProviderBase<AsyncState<T>>): Promise<AsyncState<T>> => {
    keep(provider);
    await until(() => container.read(provider).status !== 'loading');
    return container.read(provider);
  };
  return {
    server,
    container,
    connection,
    keep,
    settle,
    close: async () => {
      for (const stop of stops.splice(0)) stop();
      container.dispose();
      await server.close();
    },
  };
}

export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** Lets auto-disposed providers without users be dropped. */
export const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * A fresh container and server for every test of the file (started before each, closed after each);
 * the returned object always stands for the current test's.
 */
export function apiContainerPerTest(routes: Record<string, Handler | Reply> = {}): ApiContainer {
  let current: ApiContainer | undefined;
  beforeEach(async () => {
    current = await startApiContainer(routes);
  });
  afterEach(() => current?.close());
  const now = (): ApiContainer => {
    if (!current) throw new Error('used outside a test');
    return current;
  };
  return {
    get server() {
      return now().server;
    },
    get container() {
      return now().container;
    },
    get connection() {
      return now().connection;
    },
    keep: (provider) => now().keep(provider),
    settle: (provider) => now().settle(provider),
    close: () => now().close(),
  };
}
