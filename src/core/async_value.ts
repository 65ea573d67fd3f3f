/** Loading / value / failure of an asynchronous value; a reload keeps the previous value. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'error', error } : { status: 'error', error, previous };
  },
  /** The current value, or the one kept from before a reload or failure. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.status === 'data' ? value.value : value.previous;
  },
};
