/*
 * Counts and inspects the renders of components that watch one atom through `useProvider`. Three
 * watchers log each render to the shared `renders` list, which `renderWatchers` empties before
 * mounting them.
 */
import { act, render, screen } from '@testing-library/react';
import { atom, createStore, Provider, useStore } from 'jotai';
import { type ReactNode, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useProvider } from './use-provider';

const count = atom(1);

/** Each watcher's renders, in order: what a needless render per mount or per change would add to. */
let renders: string[] = [];

function Watcher({ label }: { label: string }) {
  const value = useProvider(count);
  renders.push(`${label} ${value}`);
  return <p>{`${label} ${value}`}</p>;
}

function ChangeOnLayout() {
  const store = useStore();
  // Layout effects run before the passive effect in which the hook subscribes, so no subscription
  // reports this change; the hook has to read the store again after subscribing.
  useLayoutEffect(() => store.set(count, 5), [store]);
  return null;
}

function renderWatchers(store: ReturnType<typeof createStore>, extra?: ReactNode) {
  renders = [];
  render(
    <Provider store={store}>
      {['a', 'b', 'c'].map((label) => (
        <Watcher key={label} label={label} />
      ))}
      {extra}
    </Provider>,
  );
}

describe('useProvider', () => {
  it('renders its watchers once for mounting them, then once per change of the state', () => {
    const store = createStore();
    renderWatchers(store);
    expect(renders).toEqual(['a 1', 'b 1', 'c 1']);

    act(() => store.set(count, 2));
    // Setting 2 over 2 changes nothing, so the expected log holds one `2` entry per watcher.
    act(() => store.set(count, 2));
    expect(renders).toEqual(['a 1', 'b 1', 'c 1', 'a 2', 'b 2', 'c 2']);
    expect(screen.getByText('c 2')).toBeTruthy();
  });

  it('catches a change made between its render and its subscription', () => {
    renderWatchers(createStore(), <ChangeOnLayout />);
    expect(screen.getByText('a 5')).toBeTruthy();
  });
});
