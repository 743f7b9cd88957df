export { AudioLoadingIssueState, audioLoadingIssueStateText } from './audio-loading-issue-state';
export { AudioPlayerDTO } from './audio-player-dto';
export { AudioPlayerDTOWithInitialPosition } from './audio-player-dto-with-initial-position';
export { type DownloadedFile, type DownloadedFileLookup, nothingDownloaded } from './downloaded-file';
export type { EpisodeObject } from './episode-object';
