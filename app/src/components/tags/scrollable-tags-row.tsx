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
}: ScrollableTagsRowProps) {
  const shown = tagsRowTags({ tags, isFeatured, isCorvidPlus, hideCorvidPlusTag, hideFeaturedTag });
  return (
    <div className={styles.row}>
      {shown.map((tag, index) => (
        // Names can repeat within a show, so the position keeps keys unique.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole, never reordered in place
        <span key={`${index}-${tag.type}-${tag.name}`} className={styles.item}>
          <PodcastTagWidget tag={tag} location={location} elevated={elevated} tappable={tappable} />
        </span>
      ))}
    </div>
  );
}
