import { useLayoutEffect, useRef } from 'react';
import styles from './episode-row-menu.module.css';

export interface EpisodeRowMenuProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Marks every episode before this one in the story as played; absent for the story's first. */
  readonly onMarkEarlierPlayed: (() => void) | undefined;
}

/** A row's actions, from its menu button or a long press on the row. */
export function EpisodeRowMenu({ open, onOpenChange, onMarkEarlierPlayed }: EpisodeRowMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  // In place before the next tap or key: a tap elsewhere or Escape closes the menu.
  useLayoutEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const onOutside = (event: PointerEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      if (target && (menu.current?.contains(target) || toggle.current?.contains(target))) return;
      onOpenChange(false);
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      onOpenChange(false);
      toggle.current?.focus();
    };
    document.addEventListener('pointerdown', onOutside);
    document.addEventListener('keydown', onEscape);
    return () => {
      document.removeEventListener('pointerdown', onOutside);
      document.removeEventListener('keydown', onEscape);
    };
  }, [open, onOpenChange]);

  return (
    <>
      <button
        ref={toggle}
        type="button"
        className={styles.toggle}
        aria-label="Episode menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
      >
        ⋮
      </button>
      {open ? (
        <div ref={menu} role="menu" className={styles.menu}>
          <button
            type="button"
            role="menuitem"
            className={styles.item}
            disabled={!onMarkEarlierPlayed}
            onClick={() => {
              onOpenChange(false);
              onMarkEarlierPlayed?.();
            }}
          >
            Mark earlier episodes as played
          </button>
        </div>
      ) : null}
    </>
  );
}
