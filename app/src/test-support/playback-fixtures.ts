/*
 * Builds episodes, downloaded files and queue records that agree with one another. A queue record
 * copies its values from the episode of the same number, so ids and audio URLs match across the
 * two. Overrides are spread last and win over the defaults.
 */
import { AudioPlayerDTO, type DownloadedFile, EpisodeObject } from '@/DTOs';

/** A small episode of show 7; `n` names it and its audio URL unless given. */
export function episode(n: number, fields: Partial<EpisodeObject> = {}): EpisodeObject {
  // `episode(2)` has the id 102 and audio ending in "ep2.mp3".
  return new EpisodeObject({
    seasonId: 3,
    episodeId: 100 + n,
    podcastTitle: 'The Lighthouse',
    podcastImage: 'https://media.example/lighthouse.jpg',
    episodeTitle: `Episode ${n}`,
    description: `Part ${n}`,
    audioFile: `https://media.example/ep${n}.mp3`,
    runtime: '12',
    creator: 'Wren Hollis',
    publishDate: '2025-03-01',
    podcastId: 7,
    episodeImage: 'https://media.example/lighthouse.jpg',
    isCorvidPlus: false,
    ...fields,
  });
}

export function downloadedFile(audioURL: string): DownloadedFile {
  // The key is the full URL, but the path keeps only its last segment: ".../ep2.mp3" gives
  // "blob:local/ep2.mp3", so URLs with the same ending share a path.
  return { key: audioURL, path: `blob:local/${audioURL.split('/').pop()}` };
}

/** The queue record of `episode(n)`, downloaded when `file` is given. */
export function dto(n: number, file: DownloadedFile | null = null, fields: Partial<AudioPlayerDTO> = {}) {
  // `fields` changes the record only; the source episode is always the plain one for `n`.
  const source = episode(n);
  return new AudioPlayerDTO({
    podcastTitle: source.podcastTitle,
    podcastImage: source.podcastImage,
    episodeTitle: source.episodeTitle,
    episodeDuration: source.runtime,
    episodeDescription: source.description,
    episodeAudioURL: source.audioFile,
    episodeImageURL: source.episodeImage,
    creatorName: source.creator,
    episodePublishdate: source.publishDate,
    podcastId: source.podcastId,
    isCorvidPlus: source.isCorvidPlus,
    episodeId: source.episodeId,
    fileInfo: file,
    seasonId: source.seasonId,
    ...fields,
  });
}
