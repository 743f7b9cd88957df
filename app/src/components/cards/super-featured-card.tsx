import { useAtomValue } from 'jotai';
import { TagLocation } from '../../models';
import { useNavigator } from '../../navigation';
import { podcastHeaderProvider } from '../../providers';
import { podcastScreenRoute } from '../../screens/podcast-screen-page';
import { CachedImage } from '../images';
import { ScrollableTagsRow } from '../tags';
import { parseShowId } from './carousel-paging';
import { CoverBadges } from './cover-badges';
import { corvidPlaceholderImage } from './placeholder-assets';
import { ShowCardSkeleton } from './show-card-skeleton';
import text from './show-card-text.module.css';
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
  const header = useAtomValue(podcastHeaderProvider(showId));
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
      <button
        type="button"
        className={styles.card}
        aria-label={show.title}
        onClick={() => navigator.push(podcastScreenRoute(parseShowId(showId)))}
      >
        <span className={styles.cover}>
          <CachedImage
            src={show.imageURL}
            alt=""
            width={270}
            height={270}
            borderRadius={8}
            errorSrc={corvidPlaceholderImage}
            eager={eager}
          />
          <CoverBadges show={show} />
        </span>
        <p className={text.title}>{show.title}</p>
        <p className={text.description}>{show.description}</p>
      </button>
      <div className={styles.tags}>
        <ScrollableTagsRow
          tags={show.tags}
          location={TagLocation.superfeatured_card}
          isFeatured={false}
          isCorvidPlus={show.isCorvidPlus}
          elevated
          tappable
        />
      </div>
    </div>
  );
}
