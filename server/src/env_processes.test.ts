/*
 * Checks how the default thread counts shrink as more processes share the machine. Expected values
 * are bounds relative to a one-process configuration, because the real numbers depend on the cores
 * of the machine running the test.
 */
import os from 'node:os';
import { EnvError, loadEnv } from './env';

const cores = os.availableParallelism();
const threadsOf = (env: Record<string, string>) => {
  const { processes, renderThreads, compileThreads } = loadEnv(env);
  return { processes, renderThreads, compileThreads };
};

test('one process unless VELOMA_PROCESSES says otherwise, with the same threads as when it is 1', () => {
  expect(threadsOf({})).toEqual(threadsOf({ VELOMA_PROCESSES: '1' }));
  expect(threadsOf({}).processes).toBe(1);
});

test.each([2, 3, 4, 6, 15])(
  '%i processes share the cores and the compile threads one process starts',
  (processes) => {
    const one = threadsOf({});
    const each = threadsOf({ VELOMA_PROCESSES: String(processes) });
    expect(each.renderThreads).toBeLessThanOrEqual(one.renderThreads);
    expect(each.compileThreads).toBeLessThanOrEqual(one.compileThreads);
    // every process keeps one of each, so N of them start at least N
    expect(processes * each.renderThreads).toBeLessThanOrEqual(Math.max(processes, cores));
    // Rounding the share of four threads up can add at most one less than the process count. On 8
    // cores, 3 processes get ceil(4 / 3) = 2 each, so 6 in all, exactly the bound 4 + 3 - 1.
    expect(processes * each.compileThreads).toBeLessThanOrEqual(one.compileThreads + processes - 1);
  },
);

test('explicit thread counts win over the shares', () => {
  expect(
    threadsOf({ VELOMA_PROCESSES: '4', VELOMA_RENDER_THREADS: '5', VELOMA_COMPILE_THREADS: '0' }),
  ).toEqual({ processes: 4, renderThreads: 5, compileThreads: 0 });
});

test.each(['0', '65', 'many', '-2'])('VELOMA_PROCESSES=%s is refused', (value) => {
  expect(() => loadEnv({ VELOMA_PROCESSES: value })).toThrow(EnvError);
});
