import { act } from '@testing-library/react';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets the views catch up with what a step started: one task, so a view hold that ends "in the next task" has
 * ended, with the renders and effects that it brought flushed; then one more, for what those effects started
 * (a stored value read, a stream's first value).
 */
export async function settle(): Promise<void> {
  await act(nextTask);
  await act(nextTask);
}
