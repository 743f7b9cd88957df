/*
 * Checks, on plain lists and records without a real cache, which builds' shells survive a tidy-up
 * and how the record of open tabs narrows and shrinks. The shell names stand in creation order,
 * which decides what counts as newer.
 */
import { describe, expect, it } from 'vitest';
import { narrowed, openTabsOnly, shellsToKeep } from './shell-keeping';

describe('shellsToKeep', () => {
  const shells = ['shell-1', 'shell-2', 'shell-3'];
  it('keeps the shell of a newer build that waits to take over', () => {
    // With shell-2 current at index 1, shell-3 at index 2 is newer and stays; shell-1 is older,
    // unused by tab a, and goes.
    expect(shellsToKeep('shell-2', shells, ['a'], { a: ['shell-2'] })).toEqual(['shell-2', 'shell-3']);
  });
  it.each([
    ['no tab is open', [], {}, ['shell-3']],
    ['every open tab runs the current build', ['a', 'b'], { a: ['shell-3'], b: ['shell-3'] }, ['shell-3']],
    [
      'a tab still runs the previous build',
      ['a', 'b'],
      { a: ['shell-2'], b: ['shell-3'] },
      ['shell-2', 'shell-3'],
    ],
    ['a tab may run either of two builds', ['a'], { a: ['shell-1', 'shell-2'] }, shells],
    ['a closed tab ran an old build', ['b'], { a: ['shell-1'], b: ['shell-3'] }, ['shell-3']],
    ['an open tab has fetched nothing yet', ['a', 'b'], { a: ['shell-3'] }, shells],
    ['an open tab fits no kept shell', ['a'], { a: [] }, shells],
  ])('when %s', (_case, tabs, builds, kept) => {
    // The current build is the newest here, so an older shell stays only through a tab's record or
    // an unknown tab.
    expect(shellsToKeep('shell-3', shells, tabs, builds)).toEqual(kept);
  });
});

it('narrows a tab to the builds holding every file it fetched', () => {
  const first = narrowed(undefined, ['shell-2', 'shell-3']);
  expect(first).toEqual(['shell-2', 'shell-3']);
  expect(narrowed(first, ['shell-2'])).toEqual(['shell-2']);
});

it('forgets the tabs that are closed', () => {
  expect(openTabsOnly({ a: ['shell-1'], b: ['shell-2'] }, ['b'])).toEqual({ b: ['shell-2'] });
});
