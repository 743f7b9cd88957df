/** How long a show counts as having a new episode. */
export const newEpisodeWindowMs = 10 * 24 * 60 * 60 * 1000;

/** True when the newest episode came out later than `now` minus 10 days. */
export function isNewEpisode(lastReleasedEpisodeDate: Date, now: Date): boolean {
  return lastReleasedEpisodeDate.getTime() > now.getTime() - newEpisodeWindowMs;
}

export type BadgeKind = 'trending' | 'newEpisode';

/** The badges a show carries, "Trending" first. */
export function showBadges(
  show: { readonly isTrending: boolean; readonly lastReleasedEpisodeDate: Date },
  now: Date,
): BadgeKind[] {
  const badges: BadgeKind[] = [];
  if (show.isTrending) badges.push('trending');
  if (isNewEpisode(show.lastReleasedEpisodeDate, now)) badges.push('newEpisode');
  return badges;
}
