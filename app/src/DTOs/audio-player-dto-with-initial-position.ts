import type { AudioLoadingIssueState } from './audio-loading-issue-state';
import type { AudioPlayerDTO } from './audio-player-dto';

/** The miniplayer parameters: the episode shown, where it stands, and any loading problem. */
export class AudioPlayerDTOWithInitialPosition {
  constructor(
    readonly dto: AudioPlayerDTO,
    /** Milliseconds: the position to show or to start from. */
    readonly initialPosition: number,
    readonly loadingIssueState: AudioLoadingIssueState | null = null,
  ) {}
}
