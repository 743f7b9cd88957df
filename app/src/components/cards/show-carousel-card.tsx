/*
 * Reads one show's header from its provider and draws a skeleton until the data is there, then the
 * card face with its tags. A pointer coming down prefetches the show's route; the tap that may
 * follow runs the caller's hook, if any, and then pushes the same route.
 */
import { ScrollableTagsRow } from '@/components/tags';
import { TagLocation } from '@/models';
import { Routes, useNavigator } from '@/navigation';
import { podcastHeaderProvider, useProvider } from '@/providers';
import { parseShowId } from './carousel-paging';
import { ShowCardFace } from './show-card-face';
import { ShowCardSkeleton } from './show-card-skeleton';
import styles from './show-carousel-card.module.css';

export type ShowTapAction = (showId: string) => void | Promise<void>;

export interface ShowCarouselCardProps {
  /** Decimal text, as the show's provider is keyed. */
  readonly showId: string;
  readonly hideCorvidPlusTag: boolean;
  readonly membersAllowed: boolean;
  readonly onShowTap?: ShowTapAction;
}

/** One card of a show carousel: cover with badges, title, description and tags. */
export function ShowCarouselCard({
  showId,
  hideCorvidPlusTag,
  membersAllowed,
  onShowTap,
}: ShowCarouselCardProps) {
  const header = useProvider(podcastHeaderProvider(showId));
  const navigator = useNavigator();

  // A failed read takes this path too, so its card keeps its place in the row.
  if (header.state !== 'data') {
    return (
      <div className={styles.item}>
        <ShowCardSkeleton coverSize={150} failed={header.state === 'error'} />
      </div>
    );
  }
  const show = header.value;
  // Membership is known only from the header, so a members' show holds a skeleton first and gives
  // up its place once the data arrives.
  if (show.isCorvidPlus && !membersAllowed) return null;

  const route = Routes.podcast(parseShowId(showId));
  const open = async () => {
    // The push runs only after the hook's promise fulfils, so a slow hook delays the opening.
    await onShowTap?.(showId);
    navigator.push(route);
  };
  return (
    <div className={styles.item} data-show-id={showId}>
      <ShowCardFace show={show} coverSize={150} onTap={open} onPressStart={() => navigator.prefetch(route)} />
      <div className={styles.tags}>
        <ScrollableTagsRow
          tags={show.tags}
          location={TagLocation.superfeatured_card}
          isFeatured={show.isFeatured}
          isCorvidPlus={show.isCorvidPlus}
          hideCorvidPlusTag={hideCorvidPlusTag}
          hideFeaturedTag
          tappable
          tabStops={false}
        />
      </div>
    </div>
  );
}
