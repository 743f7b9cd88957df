/*
 * Checks the stored form of a player queue entry in both directions, along with the media item
 * made from it and the text form of loading issues. Most cases start from one shared episode,
 * write it with `toJson`, alter a key or two and read it back through `fromJson`. The lookup
 * handed to `fromJson` stands in for the audio store, so each case decides whether a download is
 * found.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioLoadingIssueState, audioLoadingIssueStateText } from './audio-loading-issue-state';
import { AudioPlayerDTO } from './audio-player-dto';
import type { EpisodeObject } from './episode-object';

/**
 * Carries no `seasonNumber` or `episodeNumber`, so `toJson` adds nothing after its fourteen fixed
 * keys; the case that needs the numbers spreads them in.
 */
const episode: EpisodeObject = {
  seasonId: 3,
  episodeId: 101,
  podcastTitle: 'The Lighthouse',
  podcastImage: 'https://media.example/lighthouse.jpg',
  episodeTitle: 'Fog',
  description: 'The keeper hears a bell.',
  audioFile: 'https://media.example/fog.mp3',
  runtime: '12',
  creator: 'Wren Hollis',
  publishDate: '2025-03-01',
  podcastId: 7,
  episodeImage: 'https://media.example/fog.jpg',
  isCorvidPlus: true,
};
const file = { key: episode.audioFile, path: 'blob:local/fog' };

// An entry as devices have stored it since the first release, under its own keys.
const storedOnDevice = {
  podcastTitle: 'The Lighthouse',
  podcastImage: 'https://media.example/lighthouse.jpg',
  episodeTitle: 'Fog',
  episodeDuration: '12',
  episodeDescription: 'The keeper hears a bell.',
  episodeAudioURL: 'https://media.example/fog.mp3',
  episodeImageURL: 'https://media.example/fog.jpg',
  creatorName: 'Wren Hollis',
  episodePublishdate: '2025-03-01',
  podcastId: 7,
  isCorvidPlus: true,
  episodeId: 101,
  fileInfoPath: null,
  seasonId: 3,
};

describe('AudioPlayerDTO', () => {
  it('writes the fourteen keys in order, with the downloaded file as its path or null', () => {
    const streamed = new AudioPlayerDTO(episode, null).toJson();
    // Both sides are arrays, so a key that moves fails here as surely as one that is renamed or
    // added.
    expect(Object.keys(streamed)).toEqual([
      'podcastTitle',
      'podcastImage',
      'episodeTitle',
      'episodeDuration',
      'episodeDescription',
      'episodeAudioURL',
      'episodeImageURL',
      'creatorName',
      'episodePublishdate',
      'podcastId',
      'isCorvidPlus',
      'episodeId',
      'fileInfoPath',
      'seasonId',
    ]);
    expect(streamed.fileInfoPath).toBeNull();
    expect(new AudioPlayerDTO(episode, file).toJson().fileInfoPath).toBe('blob:local/fog');
  });

  it('reads an entry stored by an earlier build into the episode record, and writes it back unchanged', async () => {
    const read = await AudioPlayerDTO.fromJson(storedOnDevice, async () => undefined);
    expect(read.episode).toEqual(episode);
    // `toEqual` ignores key order in objects, so this covers names and values only; the order is
    // held by the case above.
    expect(read.toJson()).toEqual(storedOnDevice);
  });

  it('reads back what it writes, looking the download up under the audio URL, not the old path', async () => {
    const lookUp = vi.fn(async (key: string) => (key === episode.audioFile ? file : undefined));
    const json = new AudioPlayerDTO(episode, file).toJson();
    // The stored path is replaced by `blob:gone`, yet the entry comes back with `blob:local/fog`:
    // `fromJson` checks that the path is text and then uses only what the lookup answers.
    expect(await AudioPlayerDTO.fromJson({ ...json, fileInfoPath: 'blob:gone' }, lookUp)).toEqual(
      new AudioPlayerDTO(episode, file),
    );
    expect(lookUp).toHaveBeenCalledWith(episode.audioFile);
    const streamedLookUp = vi.fn(async () => undefined);
    // The reverse case: `json` still names `blob:local/fog`, but the lookup finds nothing, so the
    // entry streams.
    expect((await AudioPlayerDTO.fromJson(json, streamedLookUp)).fileInfo).toBeNull();
  });

  it("keeps the episode's season and number through the stored entry", async () => {
    const numbered = { ...episode, seasonNumber: 2, episodeNumber: 5 };
    const read = await AudioPlayerDTO.fromJson(new AudioPlayerDTO(numbered, null).toJson());
    expect([read.episode.seasonNumber, read.episode.episodeNumber]).toEqual([2, 5]);
  });

  it.each([
    ['missing', {}],
    ['null', { episodeDescription: null }],
  ])('reads a %s description as empty', async (_case, description) => {
    // The key is taken out first, so that the empty change leaves it truly absent and the other
    // puts back an explicit null.
    const { episodeDescription: _, ...json } = new AudioPlayerDTO(episode, null).toJson();
    expect((await AudioPlayerDTO.fromJson({ ...json, ...description })).episode.description).toBe('');
  });

  it.each([
    ['a show id as text', { podcastId: '7' }, /"podcastId"/],
    ['no audio URL', { episodeAudioURL: undefined }, /"episodeAudioURL"/],
    ['a members flag as text', { isCorvidPlus: 'true' }, /"isCorvidPlus"/],
  ])('cannot read a record with %s', async (_case, change, message) => {
    // `fromJson` is async, so what its key checks throw arrives as a rejection; without the
    // `await` the case would end before it is seen.
    await expect(
      AudioPlayerDTO.fromJson({ ...new AudioPlayerDTO(episode, null).toJson(), ...change }),
    ).rejects.toThrow(message);
  });

  it('makes the media item the system shows', () => {
    // The duration is the 61,000 ms passed in, not worked out from the episode's `runtime` of
    // "12", and the art is the show's image, not the episode's.
    expect(new AudioPlayerDTO(episode, null).toMediaItem(61_000)).toEqual({
      id: 'https://media.example/fog.mp3',
      title: 'Fog',
      album: 'The Lighthouse',
      artist: 'Wren Hollis',
      duration: 61_000,
      artUri: 'https://media.example/lighthouse.jpg',
      playable: true,
    });
  });
});

it('names loading issues by their text form', () => {
  expect(audioLoadingIssueStateText(AudioLoadingIssueState.noConnectionOnStart)).toBe(
    'AudioLoadingIssueState.noConnectionOnStart',
  );
});
