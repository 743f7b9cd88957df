export interface ShareMessage {
  readonly text: string;
  readonly subject: string;
}

/** What became of a share: the sheet took it, the listener closed the sheet, or the text was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

const errorName = (error: unknown) => (error instanceof Error ? error.name : '');

/**
 * The system share sheet. Where the browser has none, or refuses it (a sheet needs a recent tap, and
 * making a show's first link can outlast that), the text goes to the clipboard and the caller says
 * so. A listener closing the sheet is not a failure.
 */
export const SharePlatform = {
  async share(message: ShareMessage, nav: Navigator = navigator): Promise<ShareOutcome> {
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text: message.text, title: message.subject });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    await SharePlatform.copy(message.text, nav);
    return 'copied';
  },

  /** Puts `text` on the clipboard; fails where the browser has none or refuses it. */
  async copy(text: string, nav: Navigator = navigator): Promise<void> {
    if (!nav.clipboard) throw new Error('This browser can neither share nor copy text.');
    await nav.clipboard.writeText(text);
  },
};
