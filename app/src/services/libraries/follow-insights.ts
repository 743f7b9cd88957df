/**
 * Where a follow of a show reached from search reports its conversion to the search service. The app
 * wires the search insights in at start-up (`configureFollowInsights` in app/services.ts); until then,
 * and in tests, follows report nothing.
 */
export interface FollowInsights {
  sendUserConvertedAfterSearchEvent(searchQueryId: string, showId: number): void;
}

const silent: FollowInsights = { sendUserConvertedAfterSearchEvent: () => {} };
let current: FollowInsights = silent;

export function followInsights(): FollowInsights {
  return current;
}

/** `undefined` goes back to reporting nothing. */
export function configureFollowInsights(insights: FollowInsights | undefined): void {
  current = insights ?? silent;
}
