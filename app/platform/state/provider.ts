import { AsyncState } from './async_state';
import type { ProviderContainer } from './container';

export interface ProviderOptions {
  /** Dropped when nothing watches or listens to it any more; started afresh on the next use. */
  autoDispose?: boolean;
  name?: string;
}

/** What a provider's body (and a notifier) uses to reach other providers. */
export interface Ref {
  /** The provider's value, and recompute this one when it changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** The provider's value, once, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Calls `onChange(previous, next)` whenever the provider publishes; returns the way to stop. */
  listen<T>(provider: ProviderBase<T>, onChange: (previous: T | undefined, next: T) => void): () => void;
  /** Runs when this provider's value is dropped (recompute or dispose). */
  onDispose(callback: () => void): void;
  /** Publishes a new value of this provider from outside its body (asynchronous providers use it). */
  readonly container: ProviderContainer;
}

export type Create<T> = (ref: Ref) => T;

let nextId = 0;

/** A provider is a description; its value lives in a container. */
export class ProviderBase<T> {
  readonly id = ++nextId;
  readonly autoDispose: boolean;
  readonly name: string | undefined;

  constructor(
    readonly create: Create<T>,
    options: ProviderOptions = {},
    /** Set for providers that stand for another's notifier: they share its element. */
    readonly kind: 'value' | 'future' | 'notifier' | 'notifierOf' = 'value',
    readonly origin?: NotifierProvider<Notifier<unknown>>,
  ) {
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name;
  }

  /** An override for a test container: another body for the same provider. */
  overrideWith(create: Create<T>): Override {
    return { provider: this as ProviderBase<unknown>, create: create as Create<unknown> };
  }

  toString(): string {
    return this.name ?? `Provider#${this.id}`;
  }
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly create: Create<unknown>;
}

/** Holds a state and publishes every change that is not equal to the current state. */
export class Notifier<S> {
  private current: S;
  private readonly subscribers = new Set<(previous: S, next: S) => void>();
  private disposed = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  set state(next: S) {
    if (this.disposed) return;
    const previous = this.current;
    if (valuesEqual(previous, next)) return;
    this.current = next;
    for (const subscriber of [...this.subscribers]) subscriber(previous, next);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** @internal the container's hook into the notifier. */
  subscribe(subscriber: (previous: S, next: S) => void): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** Called by the container when the notifier's provider is dropped; later writes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.subscribers.clear();
  }
}

/** The notifier of a state provider: one replaceable value anyone may set. */
export class StateController<T> extends Notifier<T> {
  update(fn: (current: T) => T): void {
    this.state = fn(this.state);
  }
}

/** The state type of a notifier class. */

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Watching it gives the notifier's state; `.notifier` gives the notifier itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export class NotifierProvider<N extends Notifier<any>> extends ProviderBase<StateOf<N>> {
  readonly notifier: ProviderBase<N>;

  constructor(
    readonly createNotifier: Create<N>,
    options: ProviderOptions = {},
  ) {
    super(
      () => {
        throw new Error('a notifier provider is built by its container');
      },
      options,
      'notifier',
    );
    this.notifier = new ProviderBase<N>(
      () => {
        throw new Error('a notifier provider is built by its container');
      },
      { ...options, name: options.name && `${options.name}.notifier` },
      'notifierOf',
      this as unknown as NotifierProvider<Notifier<unknown>>,
    );
  }

  /** An override whose notifier simply holds the given state. */
  override overrideWith(create: Create<StateOf<N>>): Override {
    return this.overrideWithNotifier((ref) => new Notifier(create(ref)) as N);
  }

  /** An override with another notifier for the same provider. */
  overrideWithNotifier(create: Create<N>): Override {
    return { provider: this as unknown as ProviderBase<unknown>, create: create as Create<unknown> };
  }
}

/** Equal values are not published: wire models compare by `equals`, everything else by identity. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

export function provider<T>(create: Create<T>, options?: ProviderOptions): ProviderBase<T> {
  return new ProviderBase(create, options);
}

/** A provider whose body returns a promise; its value is the promise's `AsyncState`. */
export function futureProvider<T>(
  create: Create<Promise<T>>,
  options?: ProviderOptions,
): ProviderBase<AsyncState<T>> {
  return new ProviderBase<AsyncState<T>>(create as unknown as Create<AsyncState<T>>, options, 'future');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(
  create: Create<N>,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider<N>(create, options);
}

export type StateProvider<T> = NotifierProvider<StateController<T>>;

export function stateProvider<T>(initial: Create<T>, options?: ProviderOptions): StateProvider<T> {
  return new NotifierProvider<StateController<T>>((ref) => new StateController(initial(ref)), options);
}

/**
 * A family of providers keyed by an argument: the same argument (by `key`) gives the same provider.
 */
export function family<A, P>(make: (arg: A) => P, key: (arg: A) => unknown = (arg) => arg): (arg: A) => P {
  const members = new Map<unknown, P>();
  return (arg: A) => {
    const k = key(arg);
    let member = members.get(k);
    if (member === undefined) {
      member = make(arg);
      members.set(k, member);
    }
    return member;
  };
}
