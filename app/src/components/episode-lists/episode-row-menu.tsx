import { useRef, useState } from 'react';
import { ShowPageIcon } from '@/components/icons';
import type { EpisodeObject } from '@/DTOs';
import { useLoaded } from '@/utils';
import { episodeMenuItems } from './episode-menu-items';
import styles from './episode-row-menu.module.css';

export interface EpisodeRowMenuProps {
  readonly episode: EpisodeObject;
  /** The id of the row's title, which tells the menu's button from those of the other rows. */
  readonly titleId: string;
}

/**
 * The row's menu of actions on its episode, a list of entries (`EpisodeMenuEntry`) that other actions
 * join. It closes on a choice, on Escape and on a tap outside it.
 */
export function EpisodeRowMenu({ episode, titleId }: EpisodeRowMenuProps) {
  const [open, setOpen] = useState(false);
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
        onClick={() => setOpen((shown) => !shown)}
      >
        <ShowPageIcon name="more_vert" size={22} color="#c8c8c8" />
      </button>
      {open && items ? (
        <items.EpisodeRowMenuItems episode={episode} toggle={toggle} onClose={() => setOpen(false)} />
      ) : null}
    </div>
  );
}
