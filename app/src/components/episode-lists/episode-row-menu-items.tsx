import {
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { EpisodeObject } from '@/DTOs';
import { upNextMenuEntries } from '@/services/up-next';
import styles from './episode-row-menu.module.css';

export interface EpisodeRowMenuItemsProps {
  readonly episode: EpisodeObject;
  /** The menu's button: a tap on it is not a tap outside, and it takes the focus back. */
  readonly toggle: RefObject<HTMLButtonElement | null>;
  readonly onClose: () => void;
  /** Marks every episode before this one in the story as played; absent for the story's first. */
  readonly onMarkEarlierPlayed?: (() => void) | undefined;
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

/** Room the menu takes under its button; with less below it, it opens above. */
const menuHeight = 130;

/** Under (or over) the menu's button, right-aligned with it, in the window's coordinates. */
function placeUnder(toggle: HTMLElement | null): CSSProperties {
  const box = toggle?.getBoundingClientRect();
  if (!box) return {};
  const right = Math.max(0, document.documentElement.clientWidth - box.right);
  if (box.bottom + menuHeight > window.innerHeight) return { bottom: window.innerHeight - box.top, right };
  return { top: box.bottom, right };
}

/**
 * The open menu of an episode row: its entries, focused from the first; Escape, a tap outside or a
 * scroll closes it. It is drawn over the page, since the rows clip what leaves them.
 */
export function EpisodeRowMenuItems({
  episode,
  toggle,
  onClose,
  onMarkEarlierPlayed,
}: EpisodeRowMenuItemsProps) {
  const entries = [
    ...upNextMenuEntries(episode),
    ...(onMarkEarlierPlayed ? [{ label: 'Mark earlier episodes as played', run: onMarkEarlierPlayed }] : []),
  ];
  const menu = useRef<HTMLDivElement>(null);
  const [place] = useState(() => placeUnder(toggle.current));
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
    const scrolled = () => closing.current();
    document.addEventListener('pointerdown', outside);
    window.addEventListener('scroll', scrolled, { capture: true, passive: true });
    window.addEventListener('resize', scrolled);
    return () => {
      document.removeEventListener('pointerdown', outside);
      window.removeEventListener('scroll', scrolled, { capture: true });
      window.removeEventListener('resize', scrolled);
    };
  }, [toggle]);

  return createPortal(
    <div
      ref={menu}
      className={styles.menu}
      style={place}
      role="menu"
      aria-label={episode.episodeTitle}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
        moveFocus(event);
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
    </div>,
    document.body,
  );
}

/** "Play next" and "Add to Up Next" as buttons, for the episode page. */
export function EpisodeUpNextButtons({
  episode,
  className,
}: {
  readonly episode: EpisodeObject;
  readonly className: string;
}) {
  return upNextMenuEntries(episode).map((entry) => (
    <button key={entry.label} type="button" className={className} onClick={entry.run}>
      {entry.label}
    </button>
  ));
}
