import { AudioPlayerDTO, type DownloadedFile, type EpisodeObject } from '@/DTOs';

/** A small episode of show 7; `n` names it and its audio URL unless given. */
export function episode(n: number, fields: Partial<EpisodeObject> = {}): EpisodeObject {
  return {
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
  };
}

export function downloadedFile(audioURL: string): DownloadedFile {
  // The key is the full URL, but the path keeps only its last segment: ".../ep2.mp3" gives
  // "blob:local/ep2.mp3", so URLs with the same ending share a path.
  return { key: audioURL, path: `blob:local/${audioURL.split('/').pop()}` };
}

/** The queue record of `episode(n)` (changed by `fields`), downloaded when `file` is given. */
export function dto(n: number, file: DownloadedFile | null = null, fields: Partial<EpisodeObject> = {}) {
  return new AudioPlayerDTO(episode(n, fields), file);
}
