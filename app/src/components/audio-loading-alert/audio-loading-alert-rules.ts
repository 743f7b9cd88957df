import { AudioLoadingIssueState } from '@/DTOs';

export interface AudioLoadingAlertText {
  readonly message: string;
  /** The spinner while retrying; an error sign once nothing more is tried. */
  readonly sign: 'progress' | 'error';
  /** What the close icon asks first; null: it stops at once. */
  readonly dialog: AudioLoadingStopDialog | null;
}

export interface AudioLoadingStopDialog {
  readonly title: string;
  readonly text: string;
  /** The action that stops; "Cancel" beside it when `cancellable`. */
  readonly stopLabel: string;
  readonly cancellable: boolean;
}

const texts: Record<AudioLoadingIssueState, AudioLoadingAlertText> = {
  [AudioLoadingIssueState.tryingToLoad]: {
    message:
      "We're experiencing difficulties loading the audio. Please check your internet connection. Retrying...",
    sign: 'progress',
    dialog: {
      title: 'Stop Audio',
      text: 'Do you want to stop the audio loading?',
      stopLabel: 'Stop',
      cancellable: true,
    },
  },
  [AudioLoadingIssueState.loadingFailed]: {
    message: 'Loading of the audio has been canceled due to an error.',
    sign: 'error',
    dialog: {
      title: 'Audio Load Failed',
      text: 'The app has stopped trying to reload the audio.',
      stopLabel: 'OK',
      cancellable: false,
    },
  },
  [AudioLoadingIssueState.noConnectionOnStart]: {
    message: 'No internet connection. Please check your connection.',
    sign: 'error',
    dialog: null,
  },
};

export function audioLoadingAlertText(state: AudioLoadingIssueState): AudioLoadingAlertText {
  return texts[state];
}
