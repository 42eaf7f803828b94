/** The first pause after a request that brought nothing, and the longest pause it grows to. */
export const BACK_OFF_FIRST_MS = 1000;
export const BACK_OFF_LAST_MS = 30000;

/** The pause after one more fruitless request: 1 s, 2 s, 4 s … 30 s (0 means none yet). */
export function nextPause(current: number): number {
  return current === 0 ? BACK_OFF_FIRST_MS : Math.min(current * 2, BACK_OFF_LAST_MS);
}
