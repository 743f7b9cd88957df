/** An audio-loading problem shown above the miniplayer. */
export enum AudioLoadingIssueState {
  /** A source failed; the app is retrying. */
  tryingToLoad = 'tryingToLoad',
  /** Retrying has stopped. */
  loadingFailed = 'loadingFailed',
  /** Playback was asked for offline and the episode is not downloaded. */
  noConnectionOnStart = 'noConnectionOnStart',
}

/** The text form the miniplayer keys its alert by. */
export function audioLoadingIssueStateText(state: AudioLoadingIssueState): string {
  return `AudioLoadingIssueState.${state}`;
}
