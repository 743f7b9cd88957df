/*
 * Sends one episode into its queue record and back through the two converters, so a field that
 * either of them drops shows up as a difference.
 */
import { expect, it } from 'vitest';
import { EpisodeObject } from '@/DTOs';
import { audioPlayerDTOFromEpisodeObject, episodeObjectFromAudioPlayerDTO } from './episode-shapes';

it('gives back every field of an episode after a trip through its queue record', () => {
  const episode = new EpisodeObject({
    seasonId: 3,
    episodeId: 31,
    podcastTitle: 'The Lighthouse',
    podcastImage: 'https://media.example/lighthouse.jpg',
    episodeTitle: 'Fog Signals',
    description: 'Someone is signalling back.',
    audioFile: 'https://media.example/31.mp3',
    runtime: '28',
    creator: 'Wren Hollis',
    publishDate: '2025-03-01',
    podcastId: 7,
    episodeImage: 'https://media.example/ep.jpg',
    isCorvidPlus: true,
  });
  const dto = audioPlayerDTOFromEpisodeObject(episode, { key: episode.audioFile, path: 'blob:local/31' });
  // Spreading both sides compares plain fields. toEqual treats an undefined field as absent, so a
  // field needs a real value in the episode above for its loss to fail here.
  expect({ ...episodeObjectFromAudioPlayerDTO(dto) }).toEqual({ ...episode });
});
