import { appServices } from '@/app-services';

/** Where a follow of a show reached from search reports its conversion to the search service. */
export interface FollowInsights {
  sendUserConvertedAfterSearchEvent(searchQueryId: string, showId: number): void;
}

export function followInsights(): FollowInsights {
  return appServices().followInsights;
}
