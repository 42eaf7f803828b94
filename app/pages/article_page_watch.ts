import { useCallback, useRef, useSyncExternalStore } from 'react';

import { useContainer } from '../platform/state';
import type { ProviderBase } from '../platform/state';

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
