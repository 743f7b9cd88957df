/** The state of a provider that loads asynchronously; screens branch on `state`. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown; readonly stack?: string };

/**
 * One frozen object stands for every loading state, so setting it over itself is no change to
 * Jotai, which compares with Object.is.
 */
export const asyncLoading: AsyncValue<never> = Object.freeze({ state: 'loading' });

export function asyncData<T>(value: T): AsyncValue<T> {
  return { state: 'data', value };
}

export function asyncError(error: unknown): AsyncValue<never> {
  // Anything can be thrown, so `stack` is taken from real Errors and its key left out otherwise.
  const stack = error instanceof Error ? error.stack : undefined;
  return stack === undefined ? { state: 'error', error } : { state: 'error', error, stack };
}
