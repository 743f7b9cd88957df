import { useRef } from 'react';
import { ShowPageIcon } from '@/components/icons';
import type { EpisodeObject } from '@/DTOs';
import { useLoaded } from '@/utils';
import { episodeMenuItems } from './episode-menu-items';
import styles from './episode-row-menu.module.css';

export interface EpisodeRowMenuProps {
  readonly episode: EpisodeObject;
  /** The id of the row's title, which tells the menu's button from those of the other rows. */
  readonly titleId: string;
  /** Open, from the menu's button or a long press on the row. */
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Marks every episode before this one in the story as played; absent for the story's first. */
  readonly onMarkEarlierPlayed: (() => void) | undefined;
}

/**
 * The row's menu of actions on its episode, a list of entries (`EpisodeMenuEntry`) that other actions
 * join. It closes on a choice, on Escape and on a tap outside it.
 */
export function EpisodeRowMenu({
  episode,
  titleId,
  open,
  onOpenChange,
  onMarkEarlierPlayed,
}: EpisodeRowMenuProps) {
  const toggle = useRef<HTMLButtonElement>(null);
  const items = useLoaded(episodeMenuItems, open);
  return (
    <div className={styles.holder}>
      <button
        ref={toggle}
        type="button"
        className={styles.toggle}
        aria-label="More actions"
        aria-describedby={titleId}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
      >
        <ShowPageIcon name="more_vert" size={22} color="#c8c8c8" />
      </button>
      {open && items ? (
        <items.EpisodeRowMenuItems
          episode={episode}
          toggle={toggle}
          onClose={() => onOpenChange(false)}
          onMarkEarlierPlayed={onMarkEarlierPlayed}
        />
      ) : null}
    </div>
  );
}
