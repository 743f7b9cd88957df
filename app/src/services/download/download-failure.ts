/** Why a download stopped; `message` is what the listener is told. */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
  constructor(
    message: string,
    /** Worth trying again shortly: the connection dropped or the host was briefly unavailable. */
    readonly transient: boolean,
  ) {
    super(message);
  }
}

export const downloadMessages = {
  offline: 'No connection. The download goes on from where it stopped when you try again.',
  waiting: 'No connection. The download goes on by itself when you are back online.',
  noSpace: 'There is not enough space on this device to download this episode.',
  server: (status: number) => `The episode could not be downloaded (the server answered ${status}).`,
  incomplete: 'The download was incomplete. Please try again.',
  unknownSize: 'The episode could not be downloaded: the server did not give its size.',
};

export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The listener's words for why a download stopped. */
export function failureMessage(error: unknown): string {
  if (error instanceof DownloadFailure) return error.message;
  return isQuotaError(error) ? downloadMessages.noSpace : downloadMessages.incomplete;
}
