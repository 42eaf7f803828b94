/**
 * A queue that lets its waiters go on one per turn of the event loop, in the order they came. Requests that
 * arrive together (or all wait for the same load) would otherwise each run their whole answer in one and the
 * same turn, and the loop would stand still for the sum of them.
 */
export function onePerTurn(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = () => {
    const go = waiting.shift();
    if (!go) {
      scheduled = false;
      return;
    }
    go();
    // set from inside this turn's immediates, so it runs in the next turn, after timers and I/O
    setImmediate(next);
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        setImmediate(next);
      }
    });
}
