import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from 'react';
import type { EpisodeObject } from '@/DTOs';
import { upNextMenuEntries } from '@/services/up-next';
import styles from './episode-row-menu.module.css';

export { upNextMenuEntries };

export interface EpisodeRowMenuItemsProps {
  readonly episode: EpisodeObject;
  /** The menu's button: a tap on it is not a tap outside, and it takes the focus back. */
  readonly toggle: RefObject<HTMLButtonElement | null>;
  readonly onClose: () => void;
}

/** Arrow keys move between the entries, round the ends. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  event.preventDefault();
  const items = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  items[(at + step + items.length) % items.length]?.focus();
}

/** The open menu of an episode row: its entries, focused from the first; Escape or a tap outside closes it. */
export function EpisodeRowMenuItems({ episode, toggle, onClose }: EpisodeRowMenuItemsProps) {
  const menu = useRef<HTMLDivElement>(null);
  const closing = useRef(onClose);
  closing.current = onClose;
  const close = () => {
    onClose();
    toggle.current?.focus();
  };
  useLayoutEffect(() => {
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menu.current?.contains(target) && !toggle.current?.contains(target)) closing.current();
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [toggle]);

  return (
    <div
      ref={menu}
      className={styles.menu}
      role="menu"
      aria-label={episode.episodeTitle}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
        moveFocus(event);
      }}
    >
      {upNextMenuEntries(episode).map((entry) => (
        <button
          key={entry.label}
          type="button"
          role="menuitem"
          className={styles.item}
          onClick={() => {
            close();
            entry.run();
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
