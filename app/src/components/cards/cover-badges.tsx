import type { PodcastHeaderModel } from '@/models';
import { showBadges } from './badge-rules';
import { NewEpisodeBadge, TrendingBadge } from './badges';
import styles from './cover-badges.module.css';

export interface CoverBadgesProps {
  readonly show: Pick<PodcastHeaderModel, 'isTrending' | 'lastReleasedEpisodeDate'>;
}

/** The badges stacked in a cover's top-left corner; the cover's box must be positioned. */
export function CoverBadges({ show }: CoverBadgesProps) {
  const badges = showBadges(show, new Date());
  if (badges.length === 0) return null;
  return (
    <span className={styles.badges}>
      {badges.map((badge) =>
        badge === 'trending' ? <TrendingBadge key={badge} /> : <NewEpisodeBadge key={badge} />,
      )}
    </span>
  );
}
