/*
 * Computes provider values on demand, caches them in one Element per provider, and keeps them
 * current through the links between elements. A read or listen goes through ready, which computes
 * a dirty element; a ref.watch made during that computation links the two. When a value is
 * published, the listeners hear of it first, then the dependents are torn down and, if in use,
 * computed again at once; the rest wait for their next read. Auto-disposed elements without
 * listeners or dependents are dropped by a timer.
 */
import { AsyncState } from './async_state';
import { Notifier, NotifierProvider, ProviderBase, valuesEqual } from './provider';
import type { Create, Override, Ref } from './provider';

type Listener = (previous: unknown, next: unknown) => void;
/** 'state': recompute on every published value; 'rebuild': only when the notifier itself is made anew. */
type Edge = 'state' | 'rebuild';

/**
 * One provider's cached value and its place in the graph. `watching` and the `dependents` of the
 * watched element mirror each other, so a link is added or removed on both sides together.
 */
class Element {
  value: unknown = undefined;
  /**
   * Kept apart from `value` because undefined can be a real result; it stays true after an
   * invalidation, so the next computation has a previous value to compare with.
   */
  hasValue = false;
  dirty = true;
  disposed = false;
  generation = 0;
  checkPending = false;
  notifier: Notifier<unknown> | undefined;
  readonly watching = new Set<Element>();
  readonly dependents = new Map<Element, Edge>();
  readonly listeners = new Set<Listener>();
  disposers: (() => void)[] = [];

  constructor(readonly provider: ProviderBase<unknown>) {}

  get inUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

export interface ContainerOptions {
  overrides?: Override[];
}

/** Holds the values of providers: computed lazily, cached, recomputed when what they watch changes. */
export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<ProviderBase<unknown>, Create<unknown>>();
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.provider, override.create);
  }

  read<T>(provider: ProviderBase<T>): T {
    const element = this.ready(provider);
    // A plain read adds no listener, so an auto-disposed value that nothing else uses must be put
    // up for dropping here.
    this.scheduleCheck(element);
    return element.value as T;
  }

  /** Calls `onChange(previous, next)` on every published value until the returned function is called. */
  listen<T>(
    provider: ProviderBase<T>,
    onChange: (previous: T | undefined, next: T) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const element = this.ready(provider);
    const listener = onChange as Listener;
    element.listeners.add(listener);
    if (options.fireImmediately) onChange(undefined, element.value as T);
    return () => {
      element.listeners.delete(listener);
      this.scheduleCheck(element);
    };
  }

  /** Drops the provider's value; it is computed again now if something uses it, else on the next read. */
  invalidate(provider: ProviderBase<unknown>): void {
    const element = this.elements.get(provider);
    if (element) this.invalidateElement(element);
  }

  /** Whether the container currently holds a value for the provider (for tests of the lifecycle). */
  isAlive(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  dispose(): void {
    // Set before the drops, so that a clean-up callback which reads a provider gets an error
    // instead of creating a new element.
    this.disposed = true;
    for (const element of [...this.elements.values()]) this.drop(element);
  }

  private ready(provider: ProviderBase<unknown>): Element {
    if (this.disposed) throw new Error('the container was disposed');
    let element = this.elements.get(provider);
    if (!element) {
      element = new Element(provider);
      this.elements.set(provider, element);
    }
    if (element.dirty) this.compute(element);
    return element;
  }

  private compute(element: Element): void {
    const first = !element.hasValue;
    const previous = element.value;
    const previousNotifier = element.notifier;
    const generation = ++element.generation;
    element.dirty = false;
    const provider = element.provider;
    const ref = this.refFor(element, generation);
    const create = this.overrides.get(provider) ?? provider.create;
    let next: unknown;
    try {
      switch (provider.kind) {
        case 'value':
          next = create(ref);
          break;
        case 'future':
          next = this.startFuture(element, generation, () => create(ref) as Promise<unknown>);
          break;
        case 'notifier':
          next = this.startNotifier(element, ref);
          break;
        case 'notifierOf': {
          const origin = this.ready(provider.origin as ProviderBase<unknown>);
          // The value here is the notifier object itself, so a new state does not concern it; the
          // 'rebuild' edge passes on only a change of notifier, and keeps origin in use meanwhile.
          origin.dependents.set(element, 'rebuild');
          element.watching.add(origin);
          next = origin.notifier;
          break;
        }
      }
    } catch (error) {
      // Marked dirty again so that the next read retries the body instead of returning a stale
      // value.
      element.dirty = true;
      throw error;
    }
    element.value = next;
    element.hasValue = true;
    if (!first) {
      // An equal result stops here: a provider yielding n > 3 goes from true to true when n moves
      // from 4 to 5, and its listeners are not called.
      if (!valuesEqual(previous, next)) this.published(element, previous, next);
      // A new notifier may start with a state equal to the old one, so holders of the notifier are
      // told apart from the value check.
      if (element.notifier !== previousNotifier) this.rebuilt(element);
    }
  }

  private startFuture(element: Element, generation: number, run: () => Promise<unknown>): unknown {
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(run());
    } catch (error) {
      return AsyncState.error(error);
    }
    const settle = (state: AsyncState<unknown>) => {
      if (element.disposed || element.generation !== generation) return;
      this.setValue(element, state);
    };
    promise.then(
      (value) => settle(AsyncState.data(value)),
      (error) => settle(AsyncState.error(error)),
    );
    // A recomputation also goes back to loading, so earlier data does not stay visible while the
    // new promise runs.
    return AsyncState.loading();
  }

  private startNotifier(element: Element, ref: Ref): unknown {
    const provider = element.provider as unknown as NotifierProvider<Notifier<unknown>>;
    const create = (this.overrides.get(element.provider) ?? provider.createNotifier) as Create<
      Notifier<unknown>
    >;
    const notifier = create(ref);
    element.notifier = notifier;
    const unsubscribe = notifier.subscribe((_previous, next) => this.setValue(element, next));
    element.disposers.push(() => {
      unsubscribe();
      notifier.dispose();
    });
    return notifier.state;
  }

  private refFor(element: Element, generation: number): Ref {
    // A ref can outlive its run, for instance after an await; then watch still yields a value but
    // adds no link.
    const current = () => !element.disposed && element.generation === generation;
    return {
      container: this,
      watch: <T>(provider: ProviderBase<T>): T => {
        const dependency = this.ready(provider);
        if (current()) {
          dependency.dependents.set(element, 'state');
          element.watching.add(dependency);
        }
        return dependency.value as T;
      },
      read: <T>(provider: ProviderBase<T>): T => this.read(provider),
      listen: (provider, onChange) => {
        const stop = this.listen(provider, onChange);
        if (current()) element.disposers.push(stop);
        return stop;
      },
      onDispose: (callback) => {
        // A callback registered too late has missed its tear-down, so it runs at once.
        if (current()) element.disposers.push(callback);
        else callback();
      },
    };
  }

  private setValue(element: Element, next: unknown): void {
    const previous = element.value;
    if (valuesEqual(previous, next)) return;
    element.value = next;
    this.published(element, previous, next);
  }

  private published(element: Element, previous: unknown, next: unknown): void {
    for (const listener of [...element.listeners]) listener(previous, next);
    // Loops over a copy because an invalidated dependent may remove its entry and add it again at
    // the end of the map, where a live loop would meet it again without end.
    for (const [dependent, edge] of [...element.dependents]) {
      if (edge === 'state') this.invalidateElement(dependent);
    }
  }

  private rebuilt(element: Element): void {
    for (const [dependent, edge] of [...element.dependents]) {
      if (edge === 'rebuild') this.invalidateElement(dependent);
    }
  }

  private invalidateElement(element: Element): void {
    if (element.disposed) return;
    this.tearDown(element);
    element.dirty = true;
    if (element.inUse && element.hasValue) this.compute(element);
  }

  private tearDown(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
    for (const dependency of element.watching) {
      dependency.dependents.delete(element);
      // The check is delayed, so a dependency watched again by the recompute that follows is in
      // use by then and keeps its value.
      this.scheduleCheck(dependency);
    }
    element.watching.clear();
  }

  private drop(element: Element): void {
    this.tearDown(element);
    element.disposed = true;
    element.notifier = undefined;
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
  }

  /**
   * Auto-disposed providers are dropped a moment after they were last used, not at once: a screen that
   * unmounts and mounts again in the same turn (StrictMode, a re-parented view) keeps its value.
   */
  private scheduleCheck(element: Element): void {
    if (!element.provider.autoDispose || element.checkPending || element.disposed) return;
    element.checkPending = true;
    setTimeout(() => {
      element.checkPending = false;
      // Use is judged when the timer fires, so a listener added since the check was scheduled
      // saves the element.
      if (!element.disposed && !element.inUse && !this.disposed) this.drop(element);
    }, 0);
  }
}
