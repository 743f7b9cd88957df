/*
 * Renders the strip once per loading state and checks the podcast title, the status text and that
 * its button closes the player.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AudioLoadingIssueState, AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { GlobalAudioPlayer } from '@/services/audio';
import { dto } from '@/test-support';
import { StartingMiniplayer } from './starting-miniplayer';

// A null issue matches neither of the two named states, so the strip falls through to its loading
// text.
it.each([
  ['loading', null, 'Loading...'],
  ['the player code that could not be fetched', AudioLoadingIssueState.loadingFailed, 'Loading failed'],
  ['an episode asked for offline', AudioLoadingIssueState.noConnectionOnStart, 'No connection'],
])('says what happens to the show it starts: %s, and closes the player', async (_case, issue, status) => {
  const closed = vi.fn();
  const following = GlobalAudioPlayer.playerClosed.subscribe(closed);
  render(<StartingMiniplayer params={new AudioPlayerDTOWithInitialPosition(dto(1), 0, issue)} />);
  const strip = screen.getByRole('region', { name: 'Miniplayer' });
  expect(strip.textContent).toContain('The Lighthouse');
  expect(strip.textContent).toContain(status);
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  // The click handler does not wait for `close()`, so the event may come after the click returns.
  await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  following.unsubscribe();
});
