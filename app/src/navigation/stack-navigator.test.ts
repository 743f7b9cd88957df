/*
 * Exercises the page stack without React. Routes here are the pages themselves, so the tests push
 * plain page objects and read their names back from the entries. Together the cases cover the
 * first page that stays, replacement, guards on a back press and the single build of each page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageRoute } from './page-route';
import { StackNavigator } from './stack-navigator';

const page = (name: string, onWillPop?: PageRoute['onWillPop']): PageRoute => ({
  name,
  build: () => name,
  onWillPop,
});
/** A stack whose routes are its pages. */
const stackOf = (root: PageRoute, onChange: () => void = () => {}) =>
  new StackNavigator(root, onChange, (route: PageRoute) => route);
const names = (navigator: StackNavigator<PageRoute>) => navigator.entries.map((entry) => entry.route.name);

describe('StackNavigator', () => {
  it('keeps the first page: pop and popUntilFirst never empty the stack', () => {
    const onChange = vi.fn();
    const navigator = stackOf(page('root'), onChange);
    navigator.pop();
    expect(onChange).not.toHaveBeenCalled();
    navigator.push(page('a'));
    navigator.push(page('b'));
    expect(navigator.canPop()).toBe(true);
    navigator.popUntilFirst();
    expect(names(navigator)).toEqual(['root']);
    // Two pushes and the final pop to the first page; the pop on a lone page returned before
    // notifying.
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('replaces the top page or the whole stack', () => {
    const navigator = stackOf(page('root'));
    navigator.push(page('a'));
    navigator.pushReplacement(page('b'));
    expect(names(navigator)).toEqual(['root', 'b']);
    navigator.pushAndRemoveAll(page('fresh'));
    expect(names(navigator)).toEqual(['fresh']);
    expect(navigator.canPop()).toBe(false);
  });

  // A refused press still counts as consumed, even on the first page, where nothing could be
  // popped anyway.
  it.each([
    { case: 'no guard, first page', stack: ['root'], guard: undefined, consumed: false, after: ['root'] },
    {
      case: 'no guard, pushed page',
      stack: ['root', 'a'],
      guard: undefined,
      consumed: true,
      after: ['root'],
    },
    {
      case: 'guard refuses on the first page',
      stack: ['root'],
      guard: false,
      consumed: true,
      after: ['root'],
    },
    {
      case: 'guard refuses on a pushed page',
      stack: ['root', 'a'],
      guard: false,
      consumed: true,
      after: ['root', 'a'],
    },
    {
      case: 'guard allows on a pushed page',
      stack: ['root', 'a'],
      guard: true,
      consumed: true,
      after: ['root'],
    },
  ])('a back press: $case', async ({ stack, guard, consumed, after }) => {
    const [first, ...rest] = stack;
    const guardFn = guard === undefined ? undefined : () => guard;
    // The guard goes on the top page only: the root when it stands alone, otherwise the last page
    // pushed.
    const navigator = stackOf(page(first!, rest.length ? undefined : guardFn));
    for (const [i, name] of rest.entries())
      navigator.push(page(name, i === rest.length - 1 ? guardFn : undefined));
    // Has to be asked before the press: once an unguarded "a" is popped, the lone root would
    // answer false.
    expect(navigator.handlesBack()).toBe(consumed);
    expect(await navigator.maybePop()).toBe(consumed);
    expect(names(navigator)).toEqual(after);
  });

  it('builds a page once, when it is pushed', () => {
    const build = vi.fn(() => 'page');
    const navigator = stackOf(page('root'));
    navigator.push({ build });
    navigator.push(page('b'));
    navigator.pop();
    // The built element is kept in the stack entry, so covering the page with "b" and coming back
    // to it doesn't build it again.
    expect(build).toHaveBeenCalledTimes(1);
  });
});
