import type { ReactNode } from 'react';
import { ACLEpisodeWidgetBuilder } from '@/models';
import { useACLCheckpoints } from '@/services/continue-listening';

export interface ACLStreamBuilderHandlerProps {
  readonly builder: (entries: readonly ACLEpisodeWidgetBuilder[]) => ReactNode;
  readonly loggedOutView: ReactNode;
  readonly emptyView: ReactNode;
  /** Shown until the checkpoints have been read, and when there is no document, when it holds any. */
  readonly fallback?: readonly ACLEpisodeWidgetBuilder[];
  /** Shown while the checkpoints are read and no fallback is given; the empty view by default. */
  readonly loadingView?: ReactNode;
  /** "discover" or "history": the list the cards are in. */
  readonly location: string;
}

/** The one view that follows the signed-in listener's checkpoints, newest first. */
export function ACLStreamBuilderHandler({
  builder,
  loggedOutView,
  emptyView,
  fallback = [],
  loadingView = emptyView,
  location,
}: ACLStreamBuilderHandlerProps) {
  const state = useACLCheckpoints();
  if (state.kind === 'logged-out') return loggedOutView;
  if (state.kind === 'no-data') {
    if (fallback.length > 0) return builder(fallback);
    return state.loading ? loadingView : emptyView;
  }
  if (state.checkpoints.length === 0) return emptyView;
  return builder(state.checkpoints.map((checkpoint) => new ACLEpisodeWidgetBuilder(checkpoint, location)));
}
