import { ScrollableTagsRow } from '@/components/tags';
import { TagLocation } from '@/models';
import { Routes, useNavigator } from '@/navigation';
import { podcastHeaderProvider, useProvider } from '@/providers';
import { parseShowId } from './carousel-paging';
import { ShowCardFace } from './show-card-face';
import { ShowCardSkeleton } from './show-card-skeleton';
import styles from './super-featured-card.module.css';

export interface SuperFeaturedCardProps {
  readonly showId: string;
  /** The last loaded card ends the row with a wider margin. */
  readonly last: boolean;
  /** The first covers are on the first screen, so they load at once. */
  readonly eager: boolean;
}

/** A large card of the super-featured carousel, with its tags over the cover. */
export function SuperFeaturedCard({ showId, last, eager }: SuperFeaturedCardProps) {
  const header = useProvider(podcastHeaderProvider(showId));
  const navigator = useNavigator();
  const itemClass = last ? `${styles.item} ${styles.last}` : styles.item;

  if (header.state !== 'data') {
    return (
      <div className={itemClass}>
        <ShowCardSkeleton coverSize={270} failed={header.state === 'error'} />
      </div>
    );
  }
  const show = header.value;
  return (
    <div className={itemClass} data-show-id={showId}>
      <ShowCardFace
        show={show}
        coverSize={270}
        eager={eager}
        onTap={() => navigator.push(Routes.podcast(parseShowId(showId)))}
        onPressStart={() => navigator.prefetch(Routes.podcast(parseShowId(showId)))}
      />
      <div className={styles.tags}>
        <ScrollableTagsRow
          tags={show.tags}
          location={TagLocation.superfeatured_card}
          isFeatured={false}
          isCorvidPlus={show.isCorvidPlus}
          elevated
          tappable
          tabStops={false}
        />
      </div>
    </div>
  );
}
