import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { ProviderContainer } from './container';
import type { Override, ProviderBase } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

interface ProviderScopeProps {
  children: ReactNode;
  /** A container made elsewhere (tests); otherwise the scope makes its own and keeps it while mounted. */
  container?: ProviderContainer;
  overrides?: Override[];
}

/** The root of the state container: everything below it shares one container. */
export function ProviderScope({ children, container, overrides }: ProviderScopeProps) {
  const [own] = useState(() => container ?? new ProviderContainer({ overrides }));
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('a provider was used outside ProviderScope');
  return container;
}

/** The provider's value; the component renders again whenever it changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `onChange(previous, next)` whenever the provider publishes, while the component is mounted. */
export function useListen<T>(
  provider: ProviderBase<T>,
  onChange: (previous: T | undefined, next: T) => void,
): void {
  const container = useContainer();
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(
    () => container.listen(provider, (previous, next) => latest.current(previous, next)),
    [container, provider],
  );
}

/** Reads providers once, without watching them (for event handlers). */
export function useRead(): <T>(provider: ProviderBase<T>) => T {
  const container = useContainer();
  return useCallback(<T,>(provider: ProviderBase<T>) => container.read(provider), [container]);
}

/**
 * The values of a list of providers, re-rendering when any of them changes. The list must be stable
 * (memoised) for as long as the same providers are meant.
 */
export function useWatchEach<T>(providers: readonly ProviderBase<T>[]): readonly T[] {
  const container = useContainer();
  const last = useRef<{ providers: readonly ProviderBase<T>[]; values: readonly T[] } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = providers.map((p) => container.listen(p, onChange));
      return () => stops.forEach((stop) => stop());
    },
    [container, providers],
  );
  const snapshot = useCallback(() => {
    const values = providers.map((p) => container.read(p));
    const previous = last.current;
    if (
      previous &&
      previous.providers === providers &&
      values.every((v, i) => Object.is(v, previous.values[i]))
    ) {
      return previous.values;
    }
    last.current = { providers, values };
    return values;
  }, [container, providers]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
