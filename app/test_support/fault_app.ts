import type { TavuApi } from '../../tavu_api/src';
import { MemoryVault } from '../platform/encrypted_store';
import type { ByteVault } from '../platform/encrypted_store_core';
import { MemoryKeyStore } from '../platform/key_store';
import type { KeyStore } from '../platform/key_store_types';
import { ProviderContainer } from '../platform/state';
import type { Override } from '../platform/state';
import {
  apiProvider,
  authHandlerProvider,
  isAuthorizedProvider,
  optionsProvider,
  tokenStorageProvider,
} from '../providers/connection_provider';
import { startFaultServer } from './fault_server';
import type { FaultServer } from './fault_server';

export interface FaultApp {
  readonly server: FaultServer;
  readonly container: ProviderContainer;
  readonly storage: { keyStore: KeyStore; vault: ByteVault };
  /** The facade over the app's real connection, interceptor chain and token authenticator. */
  api(): TavuApi;
  /** Resolves with the gate's decision once the authenticator has opened the token store. */
  decision(): Promise<boolean>;
  /** Registers an account on the contract and hands its tokens to the authenticator, as a login does. */
  loggedIn(phone?: string, password?: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** A second app start on the same device stores (a new container, same server). */
  restart(): FaultApp;
  close(): Promise<void>;
}

export interface FaultAppOptions {
  readonly storage?: { keyStore: KeyStore; vault: ByteVault };
  readonly overrides?: Override[];
}

function appOn(server: FaultServer, options: FaultAppOptions, containers: ProviderContainer[]): FaultApp {
  const storage = options.storage ?? { keyStore: new MemoryKeyStore(), vault: new MemoryVault() };
  const container = new ProviderContainer({
    overrides: [
      optionsProvider.overrideWith(() => ({ baseUrl: server.baseURL })),
      tokenStorageProvider.overrideWith(() => storage),
      ...(options.overrides ?? []),
    ],
  });
  containers.push(container);
  const decision = () => {
    container.read(authHandlerProvider);
    const now = container.read(isAuthorizedProvider);
    if (now !== undefined) return Promise.resolve(now);
    return new Promise<boolean>((resolve) => {
      const stop = container.listen(isAuthorizedProvider, (_previous, next) => {
        if (next === undefined) return;
        stop();
        resolve(next);
      });
    });
  };
  const app: FaultApp = {
    server,
    container,
    storage,
    api: () => container.read(apiProvider),
    decision,
    loggedIn: async (phone = '13800000000', password = 'pass-secret-1') => {
      await decision();
      server.state.accounts.set(phone, password);
      const { data } = await app.api().getTokenControllerApi().login({ phone, password });
      const tokens = { accessToken: data.accessToken ?? '', refreshToken: data.refreshToken ?? '' };
      await container.read(authHandlerProvider).authorize(tokens.accessToken, tokens.refreshToken);
      return tokens;
    },
    restart: () => appOn(server, { ...options, storage }, containers),
    close: async () => {
      for (const c of containers.splice(0)) c.dispose();
      await server.close();
    },
  };
  return app;
}

/** The app's whole service road (connection, interceptors, authenticator, token store) on a fault server. */
export async function startFaultApp(options: FaultAppOptions = {}): Promise<FaultApp> {
  return appOn(await startFaultServer(), options, []);
}

/** Simulated time over real sockets: only the timers are fake, so answers still arrive. */
export function useSimulatedTime(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** A logged-in app for each test of the file, on simulated time; closed after each test. */
export function loggedInAppPerTestOnSimulatedTime(): () => FaultApp {
  let app: FaultApp | undefined;
  beforeEach(async () => {
    app = await startFaultApp();
    await app.loggedIn();
    useSimulatedTime();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await app?.close();
  });
  return () => app as FaultApp;
}

/** Fails the running test on any promise rejection that nobody handled. */
export function failOnUnhandledRejections(): { readonly seen: unknown[] } {
  const seen: unknown[] = [];
  const hook = (reason: unknown) => seen.push(reason);
  beforeEach(() => {
    seen.length = 0;
    process.on('unhandledRejection', hook);
  });
  afterEach(async () => {
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', hook);
    expect(seen).toEqual([]);
  });
  return { seen };
}
