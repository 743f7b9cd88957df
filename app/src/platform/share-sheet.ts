export interface ShareMessage {
  readonly text: string;
  readonly subject: string;
}

/** What became of a share: the sheet took it, the listener closed the sheet, or the text was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * The system share sheet. Where the browser has none, the text goes to the clipboard instead and
 * the caller says so. A listener closing the sheet is not a failure.
 */
export const SharePlatform = {
  async share(message: ShareMessage, nav: Navigator = navigator): Promise<ShareOutcome> {
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text: message.text, title: message.subject });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    if (!nav.clipboard) throw new Error('This browser can neither share nor copy text.');
    await nav.clipboard.writeText(message.text);
    return 'copied';
  },
};
