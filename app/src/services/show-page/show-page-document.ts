import { PodcastScreenSeasonModel } from '@/models';
import type { DocumentSnapshot } from '@/services/document-database';
import {
  asJsonMap,
  decodeJsonText,
  isGiven,
  isJsonMap,
  type JsonMap,
  requireBool,
  requireInt,
  requireList,
  requireMap,
  requireString,
} from '@/utils';

/** What the show page draws, derived from the show document's "data" page. */
export interface PodcastPageContent {
  readonly title: string;
  readonly creator: string;
  readonly isCorvidPlus: boolean;
  readonly corvidPlusLinkedPodcastId: number | undefined;
  readonly isExplicit: boolean;
  readonly episodeCount: number;
  readonly coverURL: string;
  readonly seasons: readonly PodcastScreenSeasonModel[];
  /** The follow button's saved-show entry and the share button's feed URL come from this map. */
  readonly headerMap: Readonly<Record<string, unknown>>;
}

export type PodcastPageState =
  { readonly state: 'notPrepared' } | { readonly state: 'ready'; readonly content: PodcastPageContent };

/**
 * Reads the show page out of a document snapshot. A missing document or one without "data" text is
 * not prepared yet; malformed content raises, which the screen shows as its error.
 */
export function readPodcastPage(snapshot: DocumentSnapshot, podcastId: number): PodcastPageState {
  const fields = snapshot.data();
  const data = fields?.data;
  if (!snapshot.exists || fields === undefined || typeof data !== 'string') return { state: 'notPrepared' };

  const page = asJsonMap(decodeJsonText(data, 'data'), 'data');
  const info = requireMap(page, 'info');
  const title = requireString(info, 'title');
  const creator = requireString(info, 'creator');
  const image = requireString(info, 'image');
  const isCorvidPlus = isGiven(info, 'isCorvidPlus') ? requireBool(info, 'isCorvidPlus') : false;
  const corvidPlusLinkedPodcastId = isGiven(info, 'corvidPlusLinkedPodcastId')
    ? requireInt(info, 'corvidPlusLinkedPodcastId')
    : undefined;

  const optimizedImages: JsonMap = isJsonMap(fields.optimizedImages) ? fields.optimizedImages : {};
  const coverURL = typeof optimizedImages.large === 'string' ? optimizedImages.large : image;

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

  const headerMap: Record<string, unknown> = {
    id: podcastId,
    creatorName: creator,
    showTitle: title,
    imageURL: coverURL,
    isCorvidPlus,
    ...info,
  };

  return {
    state: 'ready',
    content: {
      title,
      creator,
      isCorvidPlus,
      corvidPlusLinkedPodcastId,
      isExplicit: requireBool(info, 'isExplicit'),
      episodeCount: requireInt(info, 'episodeCount'),
      coverURL,
      seasons,
      headerMap,
    },
  };
}
