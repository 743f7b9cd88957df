import type { PodcastTagModel, TagLocation } from '@/models';
import { PodcastTagWidget } from './podcast-tag-widget';
import styles from './scrollable-tags-row.module.css';
import { tagsRowTags } from './tag-ordering';

export interface ScrollableTagsRowProps {
  readonly tags: readonly PodcastTagModel[];
  readonly location: TagLocation;
  readonly isFeatured: boolean;
  readonly isCorvidPlus: boolean;
  readonly hideCorvidPlusTag?: boolean;
  readonly hideFeaturedTag?: boolean;
  readonly elevated?: boolean;
  readonly tappable?: boolean;
  /** False in carousels: the card is the keyboard's stop, its tags are reached on the show page. */
  readonly tabStops?: boolean;
}

/** A show card's tags in one horizontally scrolling line, without content warnings. */
export function ScrollableTagsRow({
  tags,
  location,
  isFeatured,
  isCorvidPlus,
  hideCorvidPlusTag = false,
  hideFeaturedTag = false,
  elevated = false,
  tappable = false,
  tabStops = true,
}: ScrollableTagsRowProps) {
  const shown = tagsRowTags({ tags, isFeatured, isCorvidPlus, hideCorvidPlusTag, hideFeaturedTag });
  return (
    // A scrolling line is a Tab stop of its own unless told not to be; in a carousel it is not.
    <div className={styles.row} tabIndex={tabStops ? undefined : -1}>
      {shown.map((tag, index) => (
        // Names can repeat within a show, so the position keeps keys unique.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole, never reordered in place
        <span key={`${index}-${tag.type}-${tag.name}`} className={styles.item}>
          <PodcastTagWidget
            tag={tag}
            location={location}
            elevated={elevated}
            tappable={tappable}
            tabStop={tabStops}
          />
        </span>
      ))}
    </div>
  );
}
