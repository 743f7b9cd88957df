export interface SaveButtonWidgetProps {
  showId: number;
  /** Run after a follow was written. */
  onFollow: () => void;
  /** Run after an unfollow was written. */
  onUnfollow: () => void;
  /** Run when a logged-out listener taps the button. */
  onNotLoggedIn: () => void;
  /** Source of the saved-show entry ("showTitle", "imageURL", "creatorName", …). */
  headerMap: Readonly<Record<string, unknown>>;
  /** Icon-only, as on show cards. */
  compact?: boolean;
  /** The search the show was reached from. */
  searchQueryId?: string;
}
