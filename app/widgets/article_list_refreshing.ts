import { useCallback, useRef, useState } from 'react';

/** Runs a refresh and reports whether one is under way; a pull during a refresh starts no second one. */
export function useRefreshing(onRefresh: () => Promise<void>): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, [onRefresh]);
  return { refreshing, refresh };
}

export interface RefreshableListExtras {
  /** Called by the pull gesture; the spinner shows until it completes. */
  onRefresh: () => Promise<void>;
}
