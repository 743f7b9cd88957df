import type { AudioLoadingIssueState } from '@/DTOs';
import { GlobalAudioPlayer } from '@/services/audio';
import { AudioLoadingIssueAlert } from './audio-loading-issue-alert';

export interface AudioLoadingIssueAlertWrapperProps {
  readonly state: AudioLoadingIssueState | null;
}

function stopPlayer(): void {
  // Closing ends the reconnection loop too, and takes the miniplayer and its stored entry away.
  GlobalAudioPlayer.close().catch((error: unknown) => console.log(`Error: ${error}`));
}

/** The loading alert for `state`; nothing at all without one. */
export function AudioLoadingIssueAlertWrapper({ state }: AudioLoadingIssueAlertWrapperProps) {
  if (state === null) return null;
  return <AudioLoadingIssueAlert state={state} onStop={stopPlayer} />;
}
