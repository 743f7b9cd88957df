/*
 * Drives the banner through its three states with a mock onStop, following the close icon to
 * either a dialog or an immediate stop. The dialog module is loaded by the first close tap, so the
 * tests wait for it with find queries. Tab changes are watched through a handler registered with
 * the navigation module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadingIssueState } from '@/DTOs';
import { publishOnTabSelected, TabItem } from '@/navigation';
import { AudioLoadingIssueAlert } from './audio-loading-issue-alert';

// The tab handler lives outside the component, so unmounting would not remove it.
afterEach(() => publishOnTabSelected(undefined));

const closeIcon = () => screen.getByRole('button', { name: 'Close' });

describe('AudioLoadingIssueAlert', () => {
  it.each([
    [AudioLoadingIssueState.tryingToLoad, 'Stop', 'Stop Audio', /Retrying\.\.\.$/],
    [AudioLoadingIssueState.loadingFailed, 'OK', 'Audio Load Failed', /canceled due to an error\.$/],
  ])('%s: the close icon asks first, and "%s" stops', async (state, action, title, message) => {
    const onStop = vi.fn();
    render(<AudioLoadingIssueAlert state={state} onStop={onStop} />);
    expect(screen.getByRole('alert').textContent).toMatch(message);

    fireEvent.click(closeIcon());
    // The import must resolve before the dialog exists; a get query straight after the click would
    // throw.
    const dialog = await screen.findByRole('alertdialog', { name: title });
    expect(onStop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: action }));
    await act(async () => {});
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(dialog.isConnected).toBe(false);
  });

  it('"Cancel" leaves the retrying banner in place', async () => {
    const onStop = vi.fn();
    render(<AudioLoadingIssueAlert state={AudioLoadingIssueState.tryingToLoad} onStop={onStop} />);
    fireEvent.click(closeIcon());
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    // Cancel only closes the dialog: zero stops and no dialog left, while the banner remains
    // because its state prop has not changed.
    expect([onStop.mock.calls.length, screen.queryByRole('alertdialog')]).toEqual([0, null]);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('without a connection at the start it stops at once; a tap on its text opens the profile tab', async () => {
    const onStop = vi.fn();
    const tabs: TabItem[] = [];
    publishOnTabSelected((tab) => tabs.push(tab));
    render(<AudioLoadingIssueAlert state={AudioLoadingIssueState.noConnectionOnStart} onStop={onStop} />);
    // With no dialog text for this state, nothing is imported, so the checks after the close tap
    // need no waiting.
    fireEvent.click(screen.getByRole('button', { name: /No internet connection/ }));
    expect(tabs).toEqual([TabItem.profile]);
    fireEvent.click(closeIcon());
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
