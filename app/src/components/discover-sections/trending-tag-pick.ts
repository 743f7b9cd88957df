import { type PodcastTagModel, TagType } from '@/models';

/** How many trending tags of each kind the discover page shows, in this order; other kinds never. */
export const trendingTagQuota: readonly (readonly [TagType, number])[] = [
  [TagType.genre, 4],
  [TagType.additional, 6],
  [TagType.format, 3],
];

/** The trending tags to show: the first few of each kind in quota order, each kind keeping its order. */
export function pickTrendingTags(tags: readonly PodcastTagModel[]): PodcastTagModel[] {
  return trendingTagQuota.flatMap(([type, count]) => tags.filter((tag) => tag.type === type).slice(0, count));
}
