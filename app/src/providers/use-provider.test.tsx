/*
 * Checks that `useProvider` keeps components in step with a Jotai atom without needless commits.
 * Three watchers of one atom are rendered inside a Profiler, whose callback records the phase of
 * each commit, and the tests then change the atom through the store.
 */
import { act, render, screen } from '@testing-library/react';
import { atom, createStore, Provider, useStore } from 'jotai';
import { Profiler, type ReactNode, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useProvider } from './use-provider';

const count = atom(1);

function Watcher({ label }: { label: string }) {
  return <p>{`${label} ${useProvider(count)}`}</p>;
}

/**
 * Layout effects run after rendering but before passive effects, so the atom becomes 5 when the
 * watchers have already rendered with 1.
 */
function ChangeOnLayout() {
  const store = useStore();
  useLayoutEffect(() => store.set(count, 5), [store]);
  return null;
}

function renderWatchers(store: ReturnType<typeof createStore>, extra?: ReactNode) {
  // The returned array keeps growing after this function returns, so a test can compare it again
  // after later changes.
  const commits: string[] = [];
  render(
    <Provider store={store}>
      <Profiler id="watchers" onRender={(_id, phase) => commits.push(phase)}>
        {['a', 'b', 'c'].map((label) => (
          <Watcher key={label} label={label} />
        ))}
        {extra}
      </Profiler>
    </Provider>,
  );
  return commits;
}

describe('useProvider', () => {
  it('commits once for mounting its watchers, then once per change of the state', () => {
    const store = createStore();
    const commits = renderWatchers(store);
    expect(commits).toEqual(['mount']);

    act(() => store.set(count, 2));
    // Setting an equal value is no change, so it adds no commit; the three watchers share the
    // single "update" of the first set.
    act(() => store.set(count, 2));
    expect(commits).toEqual(['mount', 'update']);
    expect(screen.getByText('c 2')).toBeTruthy();
  });

  it('catches a change made between its render and its subscription', () => {
    renderWatchers(createStore(), <ChangeOnLayout />);
    expect(screen.getByText('a 5')).toBeTruthy();
  });
});
