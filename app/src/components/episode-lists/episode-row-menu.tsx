import { useLayoutEffect, useRef, useState } from 'react';
import { ShowPageIcon } from '@/components/icons';
import type { EpisodeObject } from '@/DTOs';
import { upNextMenuEntries } from '@/services/up-next';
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
  const menu = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const entries = upNextMenuEntries(episode);

  useLayoutEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menu.current?.contains(target) && !toggle.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const close = () => {
    setOpen(false);
    toggle.current?.focus();
  };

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
      {open ? (
        <div
          ref={menu}
          className={styles.menu}
          role="menu"
          aria-label={episode.episodeTitle}
          onKeyDown={(event) => {
            if (event.key === 'Escape') close();
            if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
            event.preventDefault();
            const items = [...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
            const at = items.indexOf(document.activeElement as HTMLButtonElement);
            const step = event.key === 'ArrowDown' ? 1 : -1;
            items[(at + step + items.length) % items.length]?.focus();
          }}
        >
          {entries.map((entry) => (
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
      ) : null}
    </div>
  );
}
