import type { CSSProperties } from 'react';
import { Icon } from '@/components/icons';
import { type PodcastTagModel, type TagLocation, TagType } from '@/models';
import { isOnTabSelectedPublished, NavigatorService, TabItem } from '@/navigation';
import { TagNavigationService, type TagTapHandler } from '@/services/tag-navigation';
import { CorvidPlusTagWidget } from './corvid-plus-tag-widget';
import styles from './podcast-tag-widget.module.css';
import { tagColor } from './tag-colors';
import { chipTapKind } from './tag-tap-rules';

export interface PodcastTagWidgetProps {
  /** The chip's name and kind. */
  readonly tag: PodcastTagModel;
  readonly location: TagLocation;
  /** A dark translucent fill with a shadow, for chips lying over images. */
  readonly elevated?: boolean;
  /** A tap starts a search for the tag (unless `onTagTap` says otherwise). */
  readonly tappable?: boolean;
  /** False where the card around the tag is the keyboard's one stop (carousels): the tag takes taps only. */
  readonly tabStop?: boolean;
  /** Replaces every other tap handling. */
  readonly onTap?: () => void;
  /** A chip of an active filter: shows a close mark and does nothing on its own tap. */
  readonly removable?: boolean;
  /** Called with the tag and the location on a tap that starts a search. */
  readonly onTagTap?: TagTapHandler;
}

/** The search tab can take a tag search only once the shell has published its tab switch and mounted it. */
function canOpenSearch(): boolean {
  return isOnTabSelectedPublished() && NavigatorService.navigatorKeys[TabItem.search].current !== null;
}

/** One tag as a small chip in the colour of its kind. */
export function PodcastTagWidget({
  tag,
  location,
  elevated = false,
  tappable = false,
  tabStop = true,
  onTap,
  removable = false,
  onTagTap,
}: PodcastTagWidgetProps) {
  if (tag.type === TagType.corvidPlus) return <CorvidPlusTagWidget />;

  const tagTap = onTagTap ?? (tappable ? TagNavigationService.handleTagTap : undefined);
  const kind = chipTapKind({
    typeName: tag.type,
    location,
    hasOnTap: onTap !== undefined,
    removable,
    hasOnTagTap: tagTap !== undefined,
  });
  const color = tagColor(tag.type);
  const style: CSSProperties = { color, borderColor: color };
  const className = elevated ? `${styles.chip} ${styles.elevated}` : styles.chip;
  const content = (
    <>
      <span className={styles.name}>{tag.name}</span>
      {removable ? <Icon name="close_rounded" size={18} color={color} className={styles.close} /> : null}
    </>
  );

  if (kind === 'none') {
    return (
      <span className={className} style={style} data-tag-type={tag.type}>
        {content}
      </span>
    );
  }
  const handleClick = () => {
    if (kind === 'onTap') {
      onTap?.();
      return;
    }
    if (!canOpenSearch()) return;
    tagTap?.(tag, location);
  };
  return (
    <button
      type="button"
      className={`${className} ${styles.tappable}`}
      style={style}
      data-tag-type={tag.type}
      tabIndex={tabStop ? undefined : -1}
      onClick={handleClick}
    >
      {content}
    </button>
  );
}
