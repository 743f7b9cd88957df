/*
 * Drives the Up Next sheet as a listener would, by its step buttons, its drag handle, "Remove" and
 * "Clear", and reads the resulting order back from the row labels. Three episodes are added before
 * each test through the app's own service, so every action goes through the shared list and
 * returns to the sheet as new entries.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appServices } from '@/app-services';
import { upNextNow } from '@/services/up-next';
import { episode } from '@/test-support';
import { UpNextSheet } from './up-next-sheet';

const titles = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((row) => row.getAttribute('aria-label'));
const row = (title: string) => screen.getByRole('listitem', { name: title });

// Each add is awaited before the next, so the list order is 1, 2, 3, which the expectations rely
// on.
beforeEach(async () => {
  for (const n of [1, 2, 3])
    await (await appServices().upNext()).change({ kind: 'add', episode: episode(n) });
});

describe('UpNextSheet', () => {
  it('lists each episode with its show, and moves them by "Move up" and "Move down"', async () => {
    render(<UpNextSheet onClose={() => {}} />);
    expect(titles()).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
    expect(within(row('Episode 1')).getByText('The Lighthouse')).toBeTruthy();
    expect(
      (within(row('Episode 1')).getByRole('button', { name: 'Move up' }) as HTMLButtonElement).disabled,
    ).toBe(true);

    // The async act lets the change reach the shared list and the sheet redraw before the titles
    // are read.
    await act(async () =>
      fireEvent.click(within(row('Episode 1')).getByRole('button', { name: 'Move down' })),
    );
    expect(titles()).toEqual(['Episode 2', 'Episode 1', 'Episode 3']);
    await act(async () => fireEvent.click(within(row('Episode 3')).getByRole('button', { name: 'Move up' })));
    expect(titles()).toEqual(['Episode 2', 'Episode 3', 'Episode 1']);
  });

  it('moves an episode dragged by its handle to where it is let go', async () => {
    render(<UpNextSheet onClose={() => {}} />);
    const handle = within(row('Episode 1')).getByTestId('drag-handle');
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    // Rows are 64 px where nothing is laid out: one row and a bit down.
    fireEvent.pointerMove(handle, { clientY: 180, pointerId: 1 });
    // The drag covers 180 - 100 = 80 px; 80 / 64 = 1.25 rounds to one row, so the episode goes
    // from index 0 to 1.
    await act(async () => fireEvent.pointerUp(handle, { clientY: 180, pointerId: 1 }));
    expect(titles()).toEqual(['Episode 2', 'Episode 1', 'Episode 3']);
  });

  it('removes one, and clears the rest', async () => {
    render(<UpNextSheet onClose={() => {}} />);
    await act(async () => fireEvent.click(within(row('Episode 2')).getByRole('button', { name: 'Remove' })));
    expect(titles()).toEqual(['Episode 1', 'Episode 3']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    // An empty list is drawn as a paragraph in place of the list element, so the query finds none.
    expect(screen.queryByRole('list')).toBeNull();
    expect(upNextNow()).toEqual([]);
  });
});
