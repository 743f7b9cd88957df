import { useRef } from 'react';
import { useShowHeadersTogether } from '@/providers';
import { showCarouselCap } from './carousel-paging';
import { keyedIds } from './keyed-ids';
import { ShowCarouselCard, type ShowTapAction } from './show-carousel-card';
import styles from './shows-list-carousel-widget.module.css';
import { useCarouselKeys } from './use-carousel-keys';
import { useCarouselPaging } from './use-carousel-paging';

export interface ShowsListCarouselWidgetProps {
  /** In display order. */
  readonly showIds: readonly number[];
  readonly hideCorvidPlusTag: boolean;
  /** Run with the show id before the show opens; for analytics. */
  readonly onShowTap?: ShowTapAction;
  /** When false, members' shows take no room in the row. */
  readonly membersAllowed: boolean;
  /** Names the row for assistive technology. */
  readonly 'aria-label'?: string;
}

/** A horizontal row of up to 8 show cards, 5 at first and the rest once scrolled near the end. */
export function ShowsListCarouselWidget({
  showIds,
  hideCorvidPlusTag,
  onShowTap,
  membersAllowed,
  'aria-label': label,
}: ShowsListCarouselWidgetProps) {
  const { loadedCount, onScroll } = useCarouselPaging(showIds.length, showCarouselCap);
  const shown = keyedIds(showIds.slice(0, loadedCount));
  useShowHeadersTogether(shown.map(({ id }) => String(id)));
  const row = useRef<HTMLElement>(null);
  const keys = useCarouselKeys(row);
  return (
    <section ref={row} className={styles.row} onScroll={onScroll} aria-label={label} {...keys}>
      {shown.map(({ key, id }) => (
        <ShowCarouselCard
          key={key}
          showId={String(id)}
          hideCorvidPlusTag={hideCorvidPlusTag}
          membersAllowed={membersAllowed}
          onShowTap={onShowTap}
        />
      ))}
    </section>
  );
}
