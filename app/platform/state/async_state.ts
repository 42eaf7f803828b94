/** The value of an asynchronous provider: still loading, its data, or the error that ended it. */
export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncState<never> = Object.freeze({ status: 'loading' });

export const AsyncState = {
  loading<T = never>(): AsyncState<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncState<T> {
    return Object.freeze({ status: 'data', value });
  },
  error<T = never>(error: unknown): AsyncState<T> {
    return Object.freeze({ status: 'error', error });
  },
  /** The data, or `undefined` while loading or after an error. */
  valueOf<T>(state: AsyncState<T>): T | undefined {
    return state.status === 'data' ? state.value : undefined;
  },
};
