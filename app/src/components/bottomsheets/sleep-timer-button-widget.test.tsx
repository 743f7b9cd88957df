/*
 * Exercises the sleep timer button and the autoplay switch through their rendered controls, with a
 * fake engine behind GlobalAudioPlayer. Each test starts with one 42-minute episode playing, acts
 * by clicks, lets pending work settle, then checks the screen, the analytics calls or the stored
 * flag. GlobalAudioPlayer outlives a single test, so the teardown disposes of the engine and turns
 * autoplay back on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAudioPlayer } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { episode, type FakePlayer, settle, startFakePlayer, testServices } from '@/test-support';
import { SleepTimerButtonWidget } from './sleep-timer-button-widget';
import { ToggleAutoplayButtonWidget } from './toggle-autoplay-button-widget';

let player: FakePlayer;
beforeEach(async () => {
  // The duration is 2,520,000 ms, which the end-of-episode countdown is measured against.
  player = startFakePlayer({ [episode(1).audioFile]: 42 * 60_000 });
  await act(() => GlobalAudioPlayer.play(null, [episode(1)], 0));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => player.dispose());
  // The autoplay test leaves this shared flag false, and a switch rendered later would take that
  // as its initial state.
  GlobalAudioPlayer.autoPlayEnabled = true;
});

const countdown = () => screen.getByTestId('sleep-timer-countdown').textContent;
const openChooser = async () => {
  fireEvent.click(screen.getByRole('button', { name: /Sleep/ }));
  await settle();
  return screen.getByRole('dialog', { name: 'Sleep Timer' });
};
const cancelTimer = () => screen.getByRole('button', { name: 'Cancel Timer' });

describe('SleepTimerButtonWidget', () => {
  it('sets a fixed timer from the chooser, shows its countdown, and cancels it', async () => {
    const select = testServices().analytics.logPodcastSleepTimerSelect;
    const cancel = testServices().analytics.logPodcastSleepTimerCancel;
    render(<SleepTimerButtonWidget />);
    expect(countdown()).toBe('');

    await openChooser();
    expect(screen.getAllByRole('button', { name: / min$/ }).map((button) => button.textContent)).toEqual([
      '5 min',
      '10 min',
      '15 min',
      '30 min',
    ]);
    // Grey, and inert, while no timer runs.
    expect(cancelTimer().getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not block clicks, so this one reaches the handler, and its early return
    // while no timer runs keeps the cancel from being logged.
    fireEvent.click(cancelTimer());
    expect(cancel).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '5 min' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(countdown()).toBe('00:05:00');
    expect(select).toHaveBeenCalledWith(300, 'user is not logged in');

    await openChooser();
    fireEvent.click(cancelTimer());
    await settle();
    expect([countdown(), screen.queryByRole('dialog')]).toEqual(['', null]);
    expect(cancel).toHaveBeenCalledWith('user is not logged in');
  });

  it('counts down to the end of the episode', async () => {
    render(<SleepTimerButtonWidget />);
    await act(async () => player.engine.advanceTo(40 * 60_000));
    await openChooser();
    fireEvent.click(screen.getByRole('button', { name: 'Stop at the end of episode' }));
    // Of 42 minutes, 40 minutes and 200 ms are played, leaving 119,800 ms; the label floors that
    // to 119 whole seconds, hence 00:01:59.
    await act(async () => player.engine.advanceTo(40 * 60_000 + 200));
    expect(countdown()).toBe('00:01:59');
    // Choosing an option closed the sheet, so it is opened again to read the cancel button.
    await openChooser();
    expect(cancelTimer().getAttribute('aria-disabled')).toBe('false');
  });
});

describe('ToggleAutoplayButtonWidget', () => {
  it('turns autoplay off once the choice is stored for the next start', async () => {
    render(<ToggleAutoplayButtonWidget />);
    const toggle = screen.getByRole('switch', { name: 'Auto Continue' });
    expect([toggle.getAttribute('aria-checked'), toggle.textContent]).toEqual(['true', 'on']);
    fireEvent.click(toggle);
    // The switch changes only after the store has been awaited, so the new state cannot be read
    // straight after the click.
    await settle();
    expect([toggle.getAttribute('aria-checked'), toggle.textContent]).toEqual(['false', 'off']);
    expect(GlobalAudioPlayer.autoPlayEnabled).toBe(false);
    await settle();
    expect(await CachingService.fetchAutoPlayFlagFromCache()).toBe(false);
  });
});
