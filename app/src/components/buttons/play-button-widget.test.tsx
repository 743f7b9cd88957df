/*
 * Runs real play buttons against a fake audio engine and checks what a press does to the engine
 * and to the labels and rings on screen. Four buttons are drawn, two seasons of one show with two
 * episodes each, so that the rule of matching by index and show, without the season, becomes
 * visible. A press goes through the button into the global player, and its result returns through
 * the shared streams the buttons follow. The engine's count of loads tells a resume from a fresh
 * start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAudioPlayer, ViewHold } from '@/services/audio';
import { episode, type FakePlayer, startFakePlayer } from '@/test-support';
import { PlayButtonWidget } from './play-button-widget';

/**
 * The length of each fake episode, so a position of 45,000 draws a ring of 0.75.
 */
const minute = 60_000;
const seasonOne = [episode(1), episode(2)];
// Another season of the same show: different episodes at the same indices.
const seasonTwo = [episode(3, { seasonId: 4 }), episode(4, { seasonId: 4 })];
let player: FakePlayer;

beforeEach(() => {
  // The fake player gets its durations keyed by audio URL, for both seasons.
  player = startFakePlayer(
    Object.fromEntries([...seasonOne, ...seasonTwo].map((item) => [item.audioFile, minute])),
  );
});
afterEach(async () => {
  // Wrapped in act so that state changes this sets off in the buttons are applied within it.
  await act(() => player.dispose());
});

/**
 * All four buttons get the same show id and the same stored ratio; they differ only in list and
 * index. Test ids read `button-<season>-<index>`, both counted from 0.
 */
function renderButtons(storedRatio: number | null = null) {
  render(
    <div>
      {[seasonOne, seasonTwo].flatMap((season, s) =>
        season.map((item, index) => (
          <div key={item.episodeId} data-testid={`button-${s}-${index}`}>
            <PlayButtonWidget
              episodes={season}
              index={index}
              podcastId={7}
              initialPosition={null}
              storedProgress={storedRatio === null ? null : { position: 0, percentage: storedRatio }}
            />
          </div>
        )),
      )}
    </div>,
  );
}

const button = (season: number, index: number) =>
  screen.getByTestId(`button-${season}-${index}`).querySelector('button') as HTMLButtonElement;
// The views hear of a tap's start in the task after its sound has started: once the tap's own work
// has run, the view hold it took is waited out.
const press = (season: number, index: number) =>
  act(async () => {
    fireEvent.click(button(season, index));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(ViewHold.held).toBe(false));
  });
/**
 * In the order season, then index, which matches Episode 1 to Episode 4.
 */
const labels = () =>
  [0, 1].flatMap((season) => [0, 1].map((index) => button(season, index).getAttribute('aria-label')));

describe('PlayButtonWidget', () => {
  it('plays its list from its index, and shows pause on every button of that index of the show', async () => {
    renderButtons();
    await press(0, 1);
    expect(player.engine.calls).toContain(`setPlaylist ${seasonOne.map((item) => item.audioFile).join(' ')}`);
    expect(player.engine.currentIndex).toBe(1);
    // The season is not compared: index 1 of the other season shows as playing too.
    expect(labels()).toEqual(['Play Episode 1', 'Pause Episode 2', 'Play Episode 3', 'Pause Episode 4']);
  });

  it('resumes after pausing through it, and another button starts its own list', async () => {
    renderButtons();
    await press(0, 0);
    await act(async () => player.engine.advanceTo(20_000));
    // The second press pauses, and the button remembers 20,000 as the position it paused at.
    await press(0, 0);
    expect(labels()[0]).toBe('Play Episode 1');
    const loads = player.engine.loads;

    await press(0, 0);
    // An unchanged load count shows that the player went on where it stood instead of loading the
    // list again.
    expect([player.engine.loads, player.engine.playing, player.engine.position]).toEqual([
      loads,
      true,
      20_000,
    ]);

    // This button never paused the player, so it has no position to resume and loads its own
    // season.
    await press(1, 1);
    expect(player.engine.loads).toBe(loads + 1);
    expect(player.engine.sequence.map((source) => source.uri)).toEqual(
      seasonTwo.map((item) => item.audioFile),
    );
  });

  it('starts its list again when the player was closed after it paused', async () => {
    renderButtons();
    await press(0, 0);
    await press(0, 0);
    // The button still remembers its paused position, but the player no longer holds the episode.
    // That rules out a resume, so one more load is expected.
    await act(() => GlobalAudioPlayer.stop());
    const loads = player.engine.loads;
    await press(0, 0);
    expect([player.engine.loads, player.engine.playing]).toEqual([loads + 1, true]);
  });

  it('over 0.95 heard, sets the stored progress back to zero before playing from the start', async () => {
    renderButtons(0.96);
    const loadsAtReset: number[] = [];
    // Notes the load count at the moment progress is written. The later `[0]` therefore proves
    // both that there was one write and that it came before the list was loaded.
    player.progress.mockImplementation(async () => {
      loadsAtReset.push(player.engine.loads);
    });
    await press(0, 0);
    expect(player.progress).toHaveBeenCalledWith(0, seasonOne[0]?.episodeId, 0);
    expect(loadsAtReset).toEqual([0]);
    expect([player.engine.playing, player.engine.position]).toEqual([true, 0]);
  });

  it('draws the live ring for the loaded episode and the stored one elsewhere', async () => {
    renderButtons(0.25);
    await press(0, 0);
    // 45,000 of 60,000 ms gives 0.750 on the loaded episode's button, while the buttons at index 1
    // keep the stored 0.250.
    await act(async () => player.engine.advanceTo(45_000));
    const progress = (season: number, index: number) =>
      screen.getByTestId(`button-${season}-${index}`).firstElementChild?.getAttribute('data-progress');
    // Like the playing flag, the ring goes by index and show, so the other season's first button follows too.
    expect([progress(0, 0), progress(0, 1), progress(1, 0), progress(1, 1)]).toEqual([
      '0.750',
      '0.250',
      '0.750',
      '0.250',
    ]);

    // The queue moves on by itself: the first button drops back to its stored progress.
    await act(async () => player.engine.advanceTo(minute, 6_000));
    // Episode 2 is now at 6,000 of 60,000 ms, hence 0.100. The first button's episode is no longer
    // the current item, so it shows its stored 0.250 again.
    expect([progress(0, 0), progress(0, 1)]).toEqual(['0.250', '0.100']);
  });
});
