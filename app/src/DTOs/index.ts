export { AudioLoadingIssueState, audioLoadingIssueStateText } from './audio-loading-issue-state';
export { AudioPlayerDTO, type AudioPlayerDTOFields } from './audio-player-dto';
export { AudioPlayerDTOWithInitialPosition } from './audio-player-dto-with-initial-position';
export { type DownloadedFile, type DownloadedFileLookup, nothingDownloaded } from './downloaded-file';
export { EpisodeObject, type EpisodeObjectFields } from './episode-object';
