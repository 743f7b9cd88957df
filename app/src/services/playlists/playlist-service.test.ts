/*
 * Checks that a playlist gets one record per episode, with downloads matched by audio URL, and
 * that a record's JSON carries the episode's values under the player's own keys.
 */
import { expect, it, vi } from 'vitest';
import type { EpisodeObject } from '@/DTOs';
import { PlaylistService } from './playlist-service';

const episode = (id: number, audioFile: string): EpisodeObject => ({
  seasonId: 3,
  episodeId: id,
  podcastTitle: 'The Lighthouse',
  podcastImage: 'https://media.example/lighthouse.jpg',
  episodeTitle: `Episode ${id}`,
  description: 'A bell in the fog.',
  audioFile,
  runtime: '12',
  creator: 'Wren Hollis',
  publishDate: '2025-03-01',
  podcastId: 7,
  episodeImage: 'https://media.example/ep.jpg',
  isCorvidPlus: false,
});

it('makes one record per episode in order, also for a shared URL, with the downloaded file found by URL', async () => {
  const downloaded = { key: 'https://media.example/b.mp3', path: 'blob:local/b' };
  // Only b.mp3 has a download; for other keys the lookup gives undefined, which the service turns
  // into null.
  const lookUp = vi.fn(async (key: string) => (key === downloaded.key ? downloaded : undefined));
  const episodes = [
    episode(1, 'https://media.example/a.mp3'),
    episode(2, 'https://media.example/b.mp3'),
    episode(3, 'https://media.example/a.mp3'),
  ];

  const dtos = await PlaylistService.createPlayablePlaylist(episodes, lookUp);

  // Episodes 1 and 3 share a.mp3 yet both stay, so records must not be merged or keyed by URL.
  expect(
    dtos.map((dto) => [dto.episode.episodeId, dto.episode.audioFile, dto.fileInfo?.path ?? null]),
  ).toEqual([
    [1, 'https://media.example/a.mp3', null],
    [2, 'https://media.example/b.mp3', 'blob:local/b'],
    [3, 'https://media.example/a.mp3', null],
  ]);
  // The second record is the one with a file, so its path shows up as `fileInfoPath`; keys not
  // listed here are not compared.
  expect(dtos[1]?.toJson()).toMatchObject({
    episodeDuration: '12',
    episodeDescription: 'A bell in the fog.',
    episodeImageURL: 'https://media.example/ep.jpg',
    creatorName: 'Wren Hollis',
    episodePublishdate: '2025-03-01',
    fileInfoPath: 'blob:local/b',
    seasonId: 3,
  });
});
