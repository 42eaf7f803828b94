import { setImmediate as nextTurn } from 'node:timers/promises';
import type { LimitStore } from '../db/limit_store';
import type { RefreshTokenStore } from '../db/refresh_token_store';
import { longestLimitWindowMs } from './attempt_limits';

export interface SweepStores {
  refreshTokens: RefreshTokenStore;
  limits: LimitStore;
}

export interface Sweeper {
  /** One full pass; yields how many families and attempt marks went. */
  sweep(): Promise<{ families: number; marks: number }>;
  /** Stops the timer and waits for a pass under way. */
  close(): Promise<void>;
}

/** Deletes in small batches with a turn of the event loop between them, so requests never wait long. */
async function drain(step: () => Promise<number>, batch: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await step();
    total += n;
    if (n < batch) return total;
    await nextTurn();
  }
}

/**
 * Removes what only grows otherwise: expired and long-revoked login families, and attempt marks older than
 * every limit's window. Runs every `everyMs` (the timer does not keep the process alive).
 */
export function startSweeper(
  stores: SweepStores,
  now: () => number,
  everyMs: number,
  onError: (error: unknown) => void,
  batch = 500,
): Sweeper {
  let running: Promise<{ families: number; marks: number }> | undefined;
  const sweep = () => {
    running ??= (async () => {
      const families = await drain(() => stores.refreshTokens.deleteExpired(now(), batch), batch);
      const marks = await drain(() => stores.limits.sweep(now() - longestLimitWindowMs, batch), batch);
      return { families, marks };
    })().finally(() => (running = undefined));
    return running;
  };
  const timer = setInterval(() => void sweep().catch(onError), everyMs);
  timer.unref();
  return {
    sweep,
    async close() {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
