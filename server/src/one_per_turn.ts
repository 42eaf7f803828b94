/**
 * A queue that lets its waiters go on one per turn of the event loop, in the order they came. Requests that
 * arrive together (or all wait for the same load) would otherwise each run their whole answer in one and the
 * same turn, and the loop would stand still for the sum of them.
 */
export function onePerTurn(): () => Promise<void> {
  const inTurns = jobsInTurns(0);
  return () => inTurns(() => undefined);
}

/**
 * A queue of small jobs run in the order they came, as many per turn of the event loop as fit in `budgetMs`
 * (at least one), the rest in later turns.
 */
export function jobsInTurns(budgetMs: number): <T>(job: () => T) => Promise<T> {
  const queue: { job: () => unknown; resolve: (value: never) => void; reject: (error: unknown) => void }[] =
    [];
  let scheduled = false;
  const run = () => {
    const started = performance.now();
    do {
      const next = queue.shift()!;
      try {
        next.resolve(next.job() as never);
      } catch (error) {
        next.reject(error);
      }
    } while (queue.length > 0 && performance.now() - started < budgetMs);
    if (queue.length > 0) setImmediate(run);
    else scheduled = false;
  };
  return <T>(job: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ job, resolve: resolve as (value: never) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(run);
      }
    });
}
