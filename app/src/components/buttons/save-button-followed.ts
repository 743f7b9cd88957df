import { followInsights } from '@/services/libraries';
import type { SaveButtonWidgetProps } from './save-button-props';

/** Whether the button may still report a conversion after search: once at most, never after an unfollow. */
export interface ConversionPending {
  current: boolean;
}

/** What a written follow sets off, whether tapped while logged in or made after the log-in it asked for. */
export function afterFollowWritten(
  { showId, onFollow, searchQueryId }: SaveButtonWidgetProps,
  conversionPending: ConversionPending,
): void {
  onFollow();
  if (searchQueryId !== undefined && conversionPending.current) {
    conversionPending.current = false;
    followInsights().sendUserConvertedAfterSearchEvent(searchQueryId, showId);
  }
}

/** An icon-only follow button in a list says which show it follows: "Follow The Brass Orchard". */
export function compactFollowLabel(label: string, headerMap: Readonly<Record<string, unknown>>): string {
  const title = headerMap.showTitle;
  return typeof title === 'string' && title !== '' ? `${label} ${title}` : label;
}
