/*
 * Draws the waiting episodes as a sheet and turns taps and drags into changes of the shared list.
 * The sheet keeps no copy of the order: a handler sends a change, and the rows redraw when
 * useUpNext delivers new entries. A drag is the only local state; it begins on a row's handle,
 * follows the pointer as an offset, and becomes at most one move when the pointer is let go.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { DeferredIcon } from '@/components/icons';
import type { EpisodeObject } from '@/DTOs';
import { useBackPressOverlay } from '@/navigation';
import { changeUpNext, dropTarget, stepChange, type UpNextChange, useUpNext } from '@/services/up-next';
import styles from './up-next.module.css';

export interface UpNextSheetProps {
  readonly onClose: () => void;
}

/** A row's height where the page has not laid it out. */
const fallbackRowHeight = 64;

/**
 * One drag in progress: the row's index and the pointer's height on screen when it began, the row
 * height measured then, and the distance moved since, negative for upwards.
 */
interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly rowHeight: number;
  readonly dy: number;
}

/** Where a row dragged by `dy` lands, within the list. */
function dragTargetIndex(drag: Drag, length: number): number {
  // The nearest whole number of rows: 80 px over 64 px rows is 1.25, so one step. The floor of 1
  // keeps a tiny height from dividing by zero or inflating the steps.
  const steps = Math.round(drag.dy / Math.max(drag.rowHeight, 1));
  // Overshoot lands on the first or last row: from index 1, -200 px is three steps up, -2, held at
  // 0. An empty list gives -1, which endDrag does not use since it then finds no entry to move.
  return Math.min(length - 1, Math.max(0, drag.from + steps));
}

/**
 * Not awaited: callers have nothing to do afterwards, as the new order arrives through useUpNext.
 */
const change = (upNextChange: UpNextChange) => {
  void changeUpNext(upNextChange);
};

/**
 * The episodes that play before the rest of the queue, in order: each can be removed, moved a step by
 * "Move up" and "Move down", or dragged by its handle; "Clear" empties the list. It sits inside the
 * player sheet, as the sleep timer's chooser does.
 */
export function UpNextSheet({ onClose }: UpNextSheetProps) {
  const entries = useUpNext();
  const panel = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  useBackPressOverlay(true, onClose);
  // Moves focus into the sheet once, on mount and before it is painted; the panel's tabIndex of -1
  // is what lets a div take it.
  useLayoutEffect(() => panel.current?.focus(), []);

  const startDrag = (from: number) => (event: PointerEvent<HTMLSpanElement>) => {
    const row = event.currentTarget.closest('li');
    // Capture keeps the move and up events coming to this handle after the pointer has left it.
    // The call is optional for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The height is measured once, at the press. Because of "||", a measured height of 0 falls
    // back to 64 as well as a missing row.
    setDrag({
      from,
      startY: event.clientY,
      rowHeight: row?.getBoundingClientRect().height || fallbackRowHeight,
      dy: 0,
    });
  };
  const moveDrag = (event: PointerEvent<HTMLSpanElement>) => {
    // The distance is taken from the starting point each time, not added up, so a skipped event
    // loses nothing. With no drag begun, a pointer merely passing over the handle leaves the state
    // null.
    setDrag((current) => (current ? { ...current, dy: event.clientY - current.startY } : null));
  };
  const endDrag = () => {
    if (!drag) return;
    const to = dragTargetIndex(drag, entries.length);
    const moving = entries[drag.from];
    setDrag(null);
    // Letting go over the starting place sends nothing. The move names episodes by id, with
    // dropTarget working out the one to go before from the two indexes.
    if (moving && to !== drag.from)
      change({ kind: 'move', episodeId: moving.episodeId, beforeId: dropTarget(entries, drag.from, to) });
  };

  const step = (from: number, by: -1 | 1) => {
    // stepChange may give no move, and then nothing is sent.
    const move = stepChange(entries, from, by);
    if (move) change(move);
  };

  return (
    <div className={styles.layer} data-vaul-no-drag="">
      <button type="button" className={styles.scrim} aria-label="Close Up Next" onClick={onClose} />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="up-next-title"
        tabIndex={-1}
      >
        <div className={styles.header}>
          <h2 id="up-next-title" className={styles.title}>
            Up Next
          </h2>
          <button
            type="button"
            className={styles.clear}
            disabled={entries.length === 0}
            onClick={() => change({ kind: 'clear', episodeIds: entries.map((entry) => entry.episodeId) })}
          >
            Clear
          </button>
        </div>
        {entries.length === 0 ? (
          <p className={styles.empty}>
            Episodes you choose to play next wait here, and play before the rest of the queue.
          </p>
        ) : (
          <ol className={styles.list}>
            {entries.map((entry, at) => (
              <UpNextRow
                key={entry.episodeId}
                entry={entry}
                first={at === 0}
                last={at === entries.length - 1}
                offset={drag?.from === at ? drag.dy : 0}
                onHandleDown={startDrag(at)}
                onHandleMove={moveDrag}
                onHandleUp={endDrag}
                onMoveUp={() => step(at, -1)}
                onMoveDown={() => step(at, 1)}
              />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

interface UpNextRowProps {
  readonly entry: EpisodeObject;
  /**
   * The first row cannot move up and the last cannot move down; a single row is both, so both its
   * buttons are disabled.
   */
  readonly first: boolean;
  readonly last: boolean;
  /** How far the row is being dragged, in pixels. */
  readonly offset: number;
  readonly onHandleDown: (event: PointerEvent<HTMLSpanElement>) => void;
  readonly onHandleMove: (event: PointerEvent<HTMLSpanElement>) => void;
  readonly onHandleUp: () => void;
  readonly onMoveUp: () => void;
  readonly onMoveDown: () => void;
}

/**
 * Holds no state: the drag lives in the sheet, which passes a non-zero offset to the dragged row
 * alone. Removal needs just the episode's id, so the row sends that change itself.
 */
function UpNextRow(props: UpNextRowProps) {
  const { entry } = props;
  // A pressed handle that has not moved still has offset 0, so the row keeps its normal look until
  // the pointer travels.
  const dragging = props.offset !== 0;
  return (
    <li
      className={`${styles.row} ${dragging ? styles.dragging : ''}`}
      aria-label={entry.episodeTitle}
      style={dragging ? { transform: `translateY(${props.offset}px)` } : undefined}
    >
      {/* The handle is for a finger or a mouse; "Move up" and "Move down" do the same by keys. */}
      <span
        className={styles.handle}
        aria-hidden="true"
        data-testid="drag-handle"
        onPointerDown={props.onHandleDown}
        onPointerMove={props.onHandleMove}
        onPointerUp={props.onHandleUp}
        onPointerCancel={props.onHandleUp}
      >
        <DeferredIcon name="drag_indicator" size={22} color="#c8c8c8" />
      </span>
      <span className={styles.texts}>
        <span className={styles.episodeTitle}>{entry.episodeTitle}</span>
        <span className={styles.showTitle}>{entry.podcastTitle}</span>
      </span>
      <button
        type="button"
        className={styles.step}
        aria-label="Move up"
        disabled={props.first}
        onClick={props.onMoveUp}
      >
        ↑
      </button>
      <button
        type="button"
        className={styles.step}
        aria-label="Move down"
        disabled={props.last}
        onClick={props.onMoveDown}
      >
        ↓
      </button>
      <button
        type="button"
        className={styles.remove}
        onClick={() => change({ kind: 'remove', episodeId: entry.episodeId })}
      >
        Remove
      </button>
    </li>
  );
}
