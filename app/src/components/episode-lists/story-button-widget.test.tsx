/*
 * Checks, for three amounts of listening, both what the story button says and what a tap on it
 * hands to the player. The played episodes are set up on the device, the button is rendered over
 * fixed seasons, and a spy stands in for the player so that its arguments can be read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PodcastScreenEpisodeModel, PodcastScreenSeasonModel } from '@/models';
import { GlobalAudioPlayer } from '@/services/audio';
import { installPlayedOnDevice } from '@/test-support';
import { StoryButtonWidget } from './story-button-widget';

function episode(id: number, title: string, day: number, index: number | null) {
  return new PodcastScreenEpisodeModel(
    id,
    'cover',
    title,
    `a/${id}.mp3`,
    '30',
    `2024-03-${day}`,
    107,
    '',
    index,
  );
}
/**
 * Season 2 comes last, behind the unnumbered Minisodes. The expected queue of 11, 12, 13, 21
 * leaves out 31, so after season 1's end The Night Manager is at index 3.
 */
const seasons = [
  new PodcastScreenSeasonModel(1, '1', [
    episode(11, 'The Humming Clam', 1, 1),
    episode(12, 'Squid Ink', 8, 2),
    episode(13, 'Employee of the Month', 15, 3),
  ]),
  new PodcastScreenSeasonModel(3, 'Minisodes', [episode(31, 'Snack Break', 28, null)]),
  new PodcastScreenSeasonModel(2, '2', [episode(21, 'The Night Manager', 22, 1)]),
];
const show = {
  podcastId: 107,
  title: 'Night Shift',
  coverURL: 'cover',
  creator: 'Corvid',
  isCorvidPlus: false,
};

afterEach(() => vi.restoreAllMocks());

describe('StoryButtonWidget', () => {
  it.each([
    ['nothing played', [], 'Start listening · S1 E1', 0],
    ['the first played', [11], 'Continue · S1 E2 · Squid Ink', 1],
    ['a season’s end played', [11, 12, 13], 'Continue · S2 E1 · The Night Manager', 3],
  ])('%s: offers %s and plays it in the story', async (_label, played, text, index) => {
    installPlayedOnDevice(played);
    const play = vi.spyOn(GlobalAudioPlayer, 'play').mockResolvedValue();
    render(<StoryButtonWidget seasons={seasons} show={show} />);
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${text}`) }));
    // Without a call to play, the empty fallback leaves all three undefined, and the expectations
    // fail instead of the destructuring.
    const [position, episodes, at] = play.mock.calls[0] ?? [];
    expect(position).toBe(0);
    expect(episodes?.map((e) => [e.episodeId, e.seasonId])).toEqual([
      [11, 1],
      [12, 1],
      [13, 1],
      [21, 2],
    ]);
    expect(at).toBe(index);
  });
});
