import { useEffect, useRef, useState } from 'react';
import styles from './expandable-description.module.css';

export interface ExpandableDescriptionProps {
  readonly text: string;
}

/**
 * Three lines ending in an ellipsis and an inline "show more"; expanded, the whole text and "show less".
 * The text itself toggles too. Catalogue text is only ever drawn as text.
 */
export function ExpandableDescription({ text }: ExpandableDescriptionProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const clampRef = useRef<HTMLDivElement>(null);

  // Whether three lines hold the text decides if there is anything to expand. Measured once layout
  // is done (the observer's first report, and once after the next frame), never during the commit:
  // reading the box's heights there would lay out the whole page before its first paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text can overflow without resizing the clamped box
  useEffect(() => {
    const element = clampRef.current;
    if (expanded || !element) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(measure, 0);
    });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      observer?.disconnect();
    };
  }, [expanded, text]);

  const toggle = () => setExpanded((value) => !value);

  if (expanded) {
    return (
      <div className={styles.description}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the link beside it is the keyboard control */}
        <span onClick={toggle}>{text}</span>{' '}
        <button type="button" className={styles.link} onClick={toggle}>
          show less
        </button>
      </div>
    );
  }
  return (
    <div className={styles.collapsedBox}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the link inside it is the keyboard control */}
      <div ref={clampRef} className={`${styles.description} ${styles.clamped}`} onClick={toggle}>
        {overflows ? (
          <button
            type="button"
            className={`${styles.link} ${styles.more}`}
            onClick={(event) => {
              event.stopPropagation();
              toggle();
            }}
          >
            show more
          </button>
        ) : null}
        {text}
      </div>
    </div>
  );
}
