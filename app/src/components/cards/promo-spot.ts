/*
 * Reads the promotion from untyped JSON and builds the report of a tap on it. The episode is
 * optional and serves only to name a creator in that report.
 */
import { asJsonMap, isGiven, type JsonMap, requireInt, requireMap, requireString } from '@/utils';

/** The discover page's promotion: one image that opens one show. */
export interface PromoSpot {
  readonly promotionalImage: string;
  readonly podcastId: number;
  readonly showName: string;
  readonly episode?: { readonly creator: string };
}

export function promoSpotFromJson(json: unknown): PromoSpot {
  const map: JsonMap = asJsonMap(json, 'promoSpot');
  const promoSpot: PromoSpot = {
    promotionalImage: requireString(map, 'promotionalImage'),
    podcastId: requireInt(map, 'podcastId'),
    showName: requireString(map, 'showName'),
  };
  // The `episode` key is added only when the JSON gives one, so a null episode is treated like a
  // missing one. Once given, its creator is required.
  return isGiven(map, 'episode')
    ? { ...promoSpot, episode: { creator: requireString(requireMap(map, 'episode'), 'creator') } }
    : promoSpot;
}

/** What a tap on the promotion reports. */
export function promoSpotClickEvent(promoSpot: PromoSpot, userId: string) {
  return {
    promoSpotImageAddress: promoSpot.promotionalImage,
    showId: String(promoSpot.podcastId),
    showTitle: promoSpot.showName,
    creatorName: promoSpot.episode?.creator ?? 'unknown creator',
    userId,
  };
}
