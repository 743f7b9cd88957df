/*
 * Runs the miniplayer against the real global player with a fake engine beneath it, and checks
 * what the page shows and what its controls do. Most tests start an episode, render the widget and
 * let pending work settle before they look, because the player's news reaches the views
 * asynchronously. The player is built anew for each test, and its stores read a clock that the
 * tests can move.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioLoadingIssueState, type AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { publishOnTabSelected, TabItem } from '@/navigation';
import { GlobalAudioPlayer } from '@/services/audio';
import { dto, episode, type FakePlayer, memoryStores, settle, startFakePlayer } from '@/test-support';
import { MiniPlayerHandlerWidget } from './mini-player-handler-widget';

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const week = 604_800_000;
let player: FakePlayer;
let now: number;

beforeEach(() => {
  now = Date.UTC(2026, 0, 10);
  // The stores get a function instead of a fixed time, so a later change to the clock variable is
  // seen without rebuilding the player.
  player = startFakePlayer({ [episode(1).audioFile]: 600_000 }, { stores: memoryStores(() => now) });
});
afterEach(async () => {
  await act(() => player.dispose());
});

const noop = () => {};
function renderMiniplayer(loadingIssueState: AudioLoadingIssueState | null = null) {
  return render(
    <MiniPlayerHandlerWidget
      dto={dto(1)}
      loadingIssueState={loadingIssueState}
      onArtworkTapped={noop}
      onShowTitleTapped={noop}
      onEpisodeTitleTapped={noop}
    />,
  );
}
/**
 * The query returns null when nothing matches instead of throwing, so the same helper serves to
 * check that the warning is there and that it is gone.
 */
const warning = () => screen.queryByText(/You must be logged in for Corvid/);

describe('MiniPlayerHandlerWidget', () => {
  it('shows the loading view until the engine has the episode, then the active view', async () => {
    renderMiniplayer();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => GlobalAudioPlayer.play(null, [episode(1)], 0));
    // The sound has started; the views hear of it in the next task.
    expect(screen.getByText('Loading...')).toBeTruthy();
    // A zero timeout lets the next task run, and act flushes the React updates it causes before
    // the page is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open player' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // The strip names what it plays for assistive technology.
    const strip = screen.getByRole('region', { name: 'Miniplayer' });
    expect(strip.textContent).toContain(
      `Now playing: ${episode(1).episodeTitle}, ${episode(1).podcastTitle}`,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await settle();
    expect(player.engine.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it.each([
    [AudioLoadingIssueState.noConnectionOnStart, 'No connection', /^No internet connection/],
    [AudioLoadingIssueState.loadingFailed, 'Loading failed', /^Loading of the audio has been canceled/],
  ])(
    'for %s says "%s" under the alert, and its close icon empties the miniplayer',
    async (state, text, alert) => {
      const published: (AudioPlayerDTOWithInitialPosition | null)[] = [];
      // Subscribed before the click, so the single null expected below shows that closing
      // published exactly one value and that nothing else came through.
      const following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) =>
        published.push(params),
      );
      renderMiniplayer(state);
      expect(screen.getByRole('alert').textContent).toMatch(alert);
      const strip = screen.getByRole('region', { name: 'Miniplayer' });
      expect(within(strip).getByText(text)).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      // The search is limited to the strip, so a close button in the alert above could not be
      // matched by mistake.
      fireEvent.click(within(strip).getByRole('button', { name: 'Close' }));
      await settle();
      expect(published).toEqual([null]);
      following.unsubscribe();
    },
  );

  it('shows the sign-in warning to a logged-out listener until closed, then not for 7 days', async () => {
    await act(() => GlobalAudioPlayer.play(null, [episode(1)], 0));
    const first = renderMiniplayer();
    await settle();
    expect(warning()).toBeTruthy();
    // The active strip has no close button of its own, so this name finds the one on the warning.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(warning()).toBeNull();
    // Unmounting makes the next render start afresh, so the dismissal has to come from the stores
    // and not from component state.
    first.unmount();

    // The next start, a day before the week is over, and on the day it is.
    now += week - 1;
    // The clock now stands 604,799,999 ms after the dismissal, one short of the week, so the
    // warning stays hidden. The added millisecond below makes it exactly a week, which is already
    // enough to show it again.
    const second = renderMiniplayer();
    await settle();
    expect(warning()).toBeNull();
    second.unmount();
    now += 1;
    renderMiniplayer();
    await settle();
    expect(warning()).toBeTruthy();
  });

  it('switches to the profile tab from the sign-in warning', async () => {
    const selected: TabItem[] = [];
    publishOnTabSelected((tab) => selected.push(tab));
    await act(() => GlobalAudioPlayer.play(null, [episode(1)], 0));
    renderMiniplayer();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /You must be logged in/ }));
    expect(selected).toEqual([TabItem.profile]);
    // The handler is registered outside the component and would outlive this test, so it is
    // cleared here.
    publishOnTabSelected(undefined);
  });

  it('says what is playing beside the artwork, in full in its name however long', async () => {
    const long = 'The Night the Lamp Went Out Over the Whole of the Northern Coast';
    await act(() => GlobalAudioPlayer.play(null, [episode(1, { episodeTitle: long })], 0));
    // Rendered directly because the helper draws the default episode, while here the widget's data
    // and the playing episode both need the long title.
    render(
      <MiniPlayerHandlerWidget
        dto={dto(1, null, { episodeTitle: long })}
        loadingIssueState={null}
        onArtworkTapped={noop}
        onShowTitleTapped={noop}
        onEpisodeTitleTapped={noop}
      />,
    );
    await settle();
    const titles = screen.getByRole('group', { name: `${long}, The Lighthouse` });
    // Exactly two lines are expected, episode title first and show title second, with the text
    // uncut.
    expect([...titles.children].map((line) => line.textContent)).toEqual([long, 'The Lighthouse']);
  });

  it('opens the player sheet on a tap and on a vertical drag, but not from its controls', async () => {
    await act(() => GlobalAudioPlayer.play(null, [episode(1)], 0));
    renderMiniplayer();
    await settle();
    const strip = screen.getByRole('region', { name: 'Miniplayer' });

    // The controls stop their clicks from bubbling to the strip, whose click handler opens the
    // player.
    fireEvent.click(screen.getByRole('button', { name: 'Forward 30 seconds' }));
    // Long enough for the sheet's chunk to arrive, had the tap opened it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('button', { name: 'Minimise player' })).toBeNull();

    // The finger moves 4 pixels sideways and 50 up, past the slop of 18 and more vertical than
    // horizontal. No click is fired, so the drag alone must open the sheet.
    fireEvent.pointerDown(strip, { clientX: 100, clientY: 300 });
    fireEvent.pointerUp(strip, { clientX: 104, clientY: 250 });
    await settle();
    // This query waits for the button, since the sheet's chunk may arrive after the drag has been
    // handled.
    expect(await screen.findByRole('button', { name: 'Minimise player' })).toBeTruthy();
  });
});
