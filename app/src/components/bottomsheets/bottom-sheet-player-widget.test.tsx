/*
 * Drives the full player sheet against the real GlobalAudioPlayer and CachingService, with a fake
 * engine underneath that records its calls. Each case starts playback first and renders the sheet
 * second, then acts through accessible names and checks labels, engine calls, stored entries or
 * callbacks. The player, the stores and the callback mocks are shared by the whole file, so the
 * hooks around each test reset what later cases count on. Player work is asynchronous, which is
 * why a settle follows most actions before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { GlobalAudioPlayer } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { episode, type FakePlayer, settle, startFakePlayer } from '@/test-support';
import { BottomSheetPlayerWidget } from './bottom-sheet-player-widget';

/** 1:01:05. */
const longEpisode = 3_665_000;
/**
 * The three audio files are given the same length below, so the time labels do not depend on which
 * episode is playing.
 */
const season = [episode(1), episode(2), episode(3)];
let player: FakePlayer;
/**
 * Created once for the file and handed to each render, so their call counts last until they are
 * cleared.
 */
const callbacks = {
  onArtworkTapped: vi.fn(),
  onShowTitleTapped: vi.fn(),
  onEpisodeTitleTapped: vi.fn(),
  onCloseSheet: vi.fn(),
};

// Without the clearing, the exact call counts and the call-order indexes checked below would
// include calls from earlier tests.
beforeEach(() => {
  player = startFakePlayer(Object.fromEntries(season.map((item) => [item.audioFile, longEpisode])));
  for (const callback of Object.values(callbacks)) callback.mockClear();
});
// The auto-play flag is static and outlives the fake player. One Auto Continue case ends with it
// off, so it is put back on for whatever runs next.
afterEach(async () => {
  await act(() => player.dispose());
  GlobalAudioPlayer.autoPlayEnabled = true;
});

/**
 * Playback has to start before the render: the sheet draws its title, seek bar and controls once
 * there is a player state and an episode.
 */
async function openSheetOn(episodes = season, index = 0) {
  await act(() => GlobalAudioPlayer.play(null, episodes, index));
  render(<BottomSheetPlayerWidget {...callbacks} />);
  await settle();
}
/**
 * A string name is matched in full, so "Episode 1" does not find "S1 E2 · Episode 1". The cast
 * gives access to the disabled property.
 */
const control = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('BottomSheetPlayerWidget', () => {
  // The pair is previous, then next. A disabled "Next episode" also relies on Up Next offering no
  // other episode, since the control row counts those entries too.
  it.each<[string, number, number, [boolean, boolean]]>([
    ['the first of three', 3, 0, [true, false]],
    ['the middle of three', 3, 1, [false, false]],
    ['the last of three', 3, 2, [false, true]],
    ['a queue of one', 1, 0, [true, true]],
  ])('greys out the skips that lead nowhere: %s', async (_case, length, index, disabled) => {
    await openSheetOn(season.slice(0, length), index);
    expect([control('Previous episode').disabled, control('Next episode').disabled]).toEqual(disabled);
  });

  it('skips to the next episode and shows its title', async () => {
    await openSheetOn();
    expect(screen.getByRole('button', { name: 'Episode 1' })).toBeTruthy();
    fireEvent.click(control('Next episode'));
    await settle();
    expect(player.engine.currentIndex).toBe(1);
    expect(screen.getByRole('button', { name: 'Episode 2' })).toBeTruthy();
    expect(control('Previous episode').disabled).toBe(false);
  });

  // Because names match in full, the second case also proves that missing numbers leave no prefix
  // or separator behind.
  it.each([
    ['a numbered episode', { seasonNumber: 1, episodeNumber: 2 }, 'S1 E2 · Episode 1'],
    ['bonus material', { seasonNumber: null, episodeNumber: null }, 'Episode 1'],
  ])('names %s with its season and number', async (_case, numbers, title) => {
    await openSheetOn([episode(1, numbers)]);
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  });

  // Half of 3,665,000 ms is 1,832.5 s. The label drops the half second and reads 30:32, and the
  // seek goes to the whole second, 1,832,000 ms.
  it('shows the time under the finger while dragging, and seeks on release', async () => {
    await openSheetOn();
    const seekBar = screen.getByRole('slider', { name: 'Seek' });
    expect([
      screen.getByTestId('position-label').textContent,
      screen.getByTestId('duration-label').textContent,
    ]).toEqual(['0:00', '61:05']);

    // The press and the input event move the bar without a release, so the recorded seeks must not
    // yet include the dragged spot.
    fireEvent.pointerDown(seekBar);
    fireEvent.input(seekBar, { target: { value: '50' } });
    expect(screen.getByTestId('position-label').textContent).toBe('30:32');
    expect(player.engine.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 0 @0']);

    // The bar listens for the DOM's own "change" event as the release, and this is what sends the
    // seek.
    fireEvent.change(seekBar);
    await settle();
    expect(player.engine.calls.at(-1)).toBe('seek 1832000');
    expect(screen.getByTestId('position-label').textContent).toBe('30:32');
  });

  // The caption and the value are neighbouring spans, so their joined text has no space between
  // them.
  it('steps the speed through its cycle', async () => {
    await openSheetOn();
    const speed = screen.getByRole('button', { name: /^Speed/ });
    expect(speed.textContent).toBe('Speed1.00x');
    fireEvent.click(speed);
    await settle();
    expect(speed.textContent).toBe('Speed1.20x');
  });

  // An entry is stored beforehand so that its absence afterwards proves it was removed. The
  // subscription starts after playback is under way, so the published list holds what closing
  // sends: a single null.
  it('closes the player altogether: the continue-listening list and the stored entry go, the miniplayer empties', async () => {
    await openSheetOn();
    await CachingService.continueListeningInstance.put('continueListeningData', '[]');
    const published: (AudioPlayerDTOWithInitialPosition | null)[] = [];
    const following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => published.push(params));

    fireEvent.click(control('Close player'));
    await settle();
    expect(await CachingService.continueListeningInstance.getText('continueListeningData')).toBeUndefined();
    expect(await CachingService.userInfoInstance.getText('lastMiniplayerParamsWithDuration')).toBeUndefined();
    expect(published).toEqual([null]);
    expect(callbacks.onCloseSheet).toHaveBeenCalledTimes(1);
    following.unsubscribe();
  });

  // Minimising has already closed the sheet once, so the tap on the show title makes the second
  // close, at index 1. If the show were never opened, the fallback of 0 would make the comparison
  // fail, as call orders are not negative.
  it('minimising keeps playing; a tap on the show title closes the sheet, then opens the show', async () => {
    await openSheetOn();
    fireEvent.click(control('Minimise player'));
    await settle();
    expect([callbacks.onCloseSheet.mock.calls.length, player.engine.playing]).toEqual([1, true]);

    fireEvent.click(screen.getByRole('button', { name: /The Lighthouse/ }));
    expect(callbacks.onCloseSheet.mock.invocationCallOrder[1]).toBeLessThan(
      callbacks.onShowTitleTapped.mock.invocationCallOrder[0] ?? 0,
    );
    expect(player.engine.playing).toBe(true);
  });

  describe('Auto Continue', () => {
    /** Holds the user-information store's writes until the returned function lets them through. */
    function holdStoreWrites(): () => void {
      // The original method is bound before the spy replaces it; calling store.put inside the mock
      // would call the mock again.
      const store = CachingService.userInfoInstance;
      const put = store.put.bind(store);
      let release = () => {};
      // A promise runs its executor at once, so release already points at the resolver when it is
      // returned. Once resolved, the gate stays open and later writes pass straight through.
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      vi.spyOn(store, 'put').mockImplementation(async (key, value) => {
        await gate;
        await put(key, value);
      });
      return release;
    }
    // The attribute is text, hence the comparisons with 'true' and 'false' rather than booleans.
    const shown = () => screen.getByRole('switch', { name: 'Auto Continue' }).getAttribute('aria-checked');

    // The second tap must build on the choice still being stored. If both taps worked from the
    // switch as shown, each would ask for "off" and the result would be false instead of true.
    it.each([
      ['one tap turns it off', 1, 'false', false],
      ['a second tap while the first is stored turns it on again', 2, 'true', true],
    ])('shows a choice only once it is stored: %s', async (_case, taps, finallyShown, finallyStored) => {
      await openSheetOn();
      const release = holdStoreWrites();
      for (let tap = 0; tap < taps; tap++)
        fireEvent.click(screen.getByRole('switch', { name: 'Auto Continue' }));
      await settle();
      // With the write held back, both the switch and the player's flag keep their old value,
      // whatever the number of taps.
      expect([shown(), GlobalAudioPlayer.autoPlayEnabled]).toEqual(['true', true]);

      release();
      await settle();
      expect([shown(), GlobalAudioPlayer.autoPlayEnabled]).toEqual([finallyShown, finallyStored]);
      expect(await CachingService.fetchAutoPlayFlagFromCache()).toBe(finallyStored);
    });
  });
});
