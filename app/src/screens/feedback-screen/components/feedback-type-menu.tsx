/*
 * Lets the user pick one kind from a fixed list through a hand-built combobox and listbox. The
 * parent owns the chosen value, which comes in as a prop and goes out through onChange; only the
 * open flag lives here. The field toggles the list, and choosing an option, pressing Escape or
 * pressing outside the menu closes it.
 */
import type { FeedbackType } from '@corvid/protocol';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { DeferredIcon } from '@/components/icons';
import { feedbackTypeOptions } from '../feedback-submission';
import styles from './feedback-type-menu.module.css';

export interface FeedbackTypeMenuProps {
  readonly value: FeedbackType | null;
  readonly onChange: (value: FeedbackType) => void;
  /** The id of the label that names the menu. */
  readonly labelledBy: string;
}

/** The drop-down of feedback kinds; nothing is chosen at first. */
export function FeedbackTypeMenu({ value, onChange, labelledBy }: FeedbackTypeMenuProps) {
  const [open, setOpen] = useState(false);
  // Unique to each instance, so the field's aria-controls points at its own list even with two
  // menus on a page.
  const listId = useId();
  const root = useRef<HTMLDivElement>(null);
  // A null value matches no option, which leaves this undefined and shows the placeholder.
  const chosen = feedbackTypeOptions.find((option) => option.value === value);

  // Listened to as the menu opens: a tap outside right after still closes it.
  useLayoutEffect(() => {
    // The document listener exists only while the list is open. The cleanup removes it on closing
    // and on unmounting.
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      // The root wraps the field as well as the list. If the field counted as outside, pressing it
      // would close the list and the click that follows would toggle it open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);

  const choose = (next: FeedbackType) => {
    // Called even when the option is already the chosen one.
    onChange(next);
    setOpen(false);
  };

  return (
    <div ref={root} className={styles.menu}>
      <button
        type="button"
        role="combobox"
        className={styles.field}
        aria-labelledby={labelledBy}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((current) => !current)}
        onKeyDown={(event) => {
          // Enter and Space need no case here: the browser turns them into a click on a button.
          if (event.key === 'Escape') setOpen(false);
        }}
      >
        <span className={chosen ? styles.value : styles.placeholder}>{chosen?.label ?? 'Select a type'}</span>
        <DeferredIcon name="arrow_drop_down" size={24} />
      </button>
      {open ? (
        <div id={listId} role="listbox" className={styles.list} aria-labelledby={labelledBy}>
          {feedbackTypeOptions.map((option) => (
            <div
              key={option.value}
              role="option"
              tabIndex={0}
              aria-selected={option.value === value}
              className={styles.option}
              onClick={() => choose(option.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  // Stops Space from scrolling the page. An option is a div, so neither key would
                  // produce a click on its own.
                  event.preventDefault();
                  choose(option.value);
                } else if (event.key === 'Escape') setOpen(false);
              }}
            >
              {option.label}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
