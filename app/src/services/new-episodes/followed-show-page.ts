import { PodcastScreenSeasonModel } from '@/models';
import type { DocumentSnapshot } from '@/services/document-database';
import {
  asJsonMap,
  decodeJsonText,
  isGiven,
  requireBool,
  requireList,
  requireMap,
  requireString,
} from '@/utils';
import type { FollowedShowPage } from './new-episodes-rules';

/**
 * The episodes of a show document's "data" page, with what their cards draw of the show; null while
 * the page is not built yet. Malformed content raises.
 */
export function followedShowPageOf(snapshot: DocumentSnapshot, podcastId: number): FollowedShowPage | null {
  const fields = snapshot.data();
  const data = fields?.data;
  if (!snapshot.exists || typeof data !== 'string') return null;
  const page = asJsonMap(decodeJsonText(data, 'data'), 'data');
  const info = requireMap(page, 'info');
  const title = requireString(info, 'title');
  const creator = requireString(info, 'creator');
  const image = requireString(info, 'image');
  const isCorvidPlus = isGiven(info, 'isCorvidPlus') ? requireBool(info, 'isCorvidPlus') : false;
  const isExplicit = isGiven(info, 'isExplicit') ? requireBool(info, 'isExplicit') : false;
  const seasons = requireList(page, 'seasons').map((season) =>
    PodcastScreenSeasonModel.fromJson({
      ...asJsonMap(season, 'seasons[]'),
      podcastId,
      podcastTitle: title,
      podcastImage: image,
      creatorName: creator,
      isCorvidPlus,
    }),
  );
  return { show: { podcastId, title, coverURL: image, creator, isCorvidPlus, isExplicit }, seasons };
}
