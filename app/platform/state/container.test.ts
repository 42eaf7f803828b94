/*
 * Runs small providers through a real ProviderContainer and checks when values are built,
 * published, replaced and dropped. The tests count builds or look at what reads and listeners
 * receive, and each makes its own container, so no cached value passes from one to another. Those
 * about dropping or asynchronous values wait on settle before they look.
 */
import {
  AsyncState,
  Notifier,
  ProviderContainer,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from './index';

/**
 * Five milliseconds outlast the container's zero-delay drop timer and let settled promises run
 * their callbacks, so both have happened when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
}

describe('provider lifecycle', () => {
  test.each([
    ['kept', false, true],
    ['auto-disposed', true, false],
  ])('a %s provider after its last listener leaves', async (_label, autoDispose, alive) => {
    let builds = 0;
    const p = provider(() => ++builds, { autoDispose });
    const container = new ProviderContainer();
    const stop = container.listen(p, () => {});
    stop();
    await settle();
    expect(container.isAlive(p)).toBe(alive);
    // A kept value comes from the cache, so the count stays 1; a dropped one is built again by
    // this read, which makes it 2.
    expect(container.read(p)).toBe(alive ? 1 : 2);
  });

  test('computed lazily, once, and cached', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    const container = new ProviderContainer();
    expect(builds).toBe(0);
    expect(container.read(p)).toBe(1);
    expect(container.read(p)).toBe(1);
  });

  test('recomputed when a watched provider changes, and listeners told', () => {
    const source = stateProvider(() => 2);
    const doubled = provider((ref) => ref.watch(source) * 2);
    const container = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    // Listening builds the value first, 2 * 2 = 4, so 4 is the previous value once the source
    // becomes 5 and the result 10.
    container.listen(doubled, (previous, next) => seen.push([previous, next]));
    container.read(source.notifier).state = 5;
    expect(container.read(doubled)).toBe(10);
    expect(seen).toEqual([[4, 10]]);
  });

  test('an equal value is not published', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(counter, (_previous, next) => seen.push(next));
    // The counter starts at 0, so set(0) changes nothing; increment publishes 1, and set(1) then
    // repeats it.
    container.read(counter.notifier).set(0);
    container.read(counter.notifier).increment();
    container.read(counter.notifier).set(1);
    expect(seen).toEqual([1]);
  });

  test('an auto-disposed notifier starts afresh and its old instance can no longer publish', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const container = new ProviderContainer();
    const stop = container.listen(counter, () => {});
    const first = container.read(counter.notifier);
    first.increment();
    expect(container.read(counter)).toBe(1);
    stop();
    await settle();
    expect(container.isAlive(counter)).toBe(false);
    // This acts on the dropped instance; the container must not take its value over, and the next
    // read starts a new Counter at 0.
    first.increment();
    expect(container.read(counter)).toBe(0);
    expect(container.read(counter.notifier)).not.toBe(first);
  });

  test('unsubscribe and resubscribe in the same turn keeps the value (StrictMode double mount)', async () => {
    let builds = 0;
    const p = provider(() => ++builds, { autoDispose: true });
    const container = new ProviderContainer();
    // The first subscription ends at once and leaves a drop check pending; the second is in place
    // before that timer fires, so the value is in use and stays.
    container.listen(p, () => {})();
    const stop = container.listen(p, () => {});
    await settle();
    expect(container.read(p)).toBe(1);
    stop();
  });

  test('a watched auto-disposed provider lives while its dependent lives', async () => {
    const inner = provider(() => 'inner', { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner));
    const container = new ProviderContainer();
    // Nothing listens here: outer is kept because it is not auto-disposed, and its watch alone
    // counts as a use of inner.
    container.read(outer);
    await settle();
    expect(container.isAlive(inner)).toBe(true);
  });

  test('families key by argument', () => {
    const byId = family((id: string) => provider(() => ({ id })));
    const container = new ProviderContainer();
    expect(byId('a')).toBe(byId('a'));
    expect(container.read(byId('a'))).toEqual({ id: 'a' });
    expect(container.read(byId('b'))).toEqual({ id: 'b' });
  });

  test('asynchronous providers go from loading to data or error', async () => {
    const ok = futureProvider(async () => 7);
    const bad = futureProvider(async () => {
      throw new Error('boom');
    });
    const container = new ProviderContainer();
    expect(container.read(ok)).toEqual(AsyncState.loading());
    expect(container.read(bad).status).toBe('loading');
    await settle();
    expect(container.read(ok)).toEqual(AsyncState.data(7));
    const failed = container.read(bad);
    expect(failed.status === 'error' && (failed.error as Error).message).toBe('boom');
  });

  test('a late answer of a superseded computation is ignored', async () => {
    const trigger = stateProvider(() => 0);
    const resolvers: ((v: string) => void)[] = [];
    const p = futureProvider((ref) => {
      ref.watch(trigger);
      return new Promise<string>((resolve) => resolvers.push(resolve));
    });
    const container = new ProviderContainer();
    container.listen(p, () => {});
    container.read(trigger.notifier).state = 1;
    // The second computation answers first and the outdated one last, so without a check on the
    // generation 'old' would overwrite 'new'.
    resolvers[1]('new');
    resolvers[0]('old');
    await settle();
    expect(container.read(p)).toEqual(AsyncState.data('new'));
  });

  test('overrides replace a body in a test container', () => {
    const p = provider(() => 'real');
    const container = new ProviderContainer({ overrides: [p.overrideWith(() => 'fake')] });
    expect(container.read(p)).toBe('fake');
  });

  test('onDispose runs on recompute and on drop', async () => {
    const trigger = stateProvider(() => 0);
    const log: string[] = [];
    const p = provider(
      (ref) => {
        const n = ref.watch(trigger);
        ref.onDispose(() => log.push(`dispose ${n}`));
        return n;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const stop = container.listen(p, () => {});
    // The listener keeps p in use, so this change runs the clean-up of the first run, with n still
    // 0, and builds again at once; the drop after stop logs the second.
    container.read(trigger.notifier).state = 1;
    stop();
    await settle();
    expect(log).toEqual(['dispose 0', 'dispose 1']);
  });
});
