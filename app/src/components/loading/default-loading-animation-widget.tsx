/*
 * Draws twelve otherwise equal spans, each carrying its index as a CSS custom property through
 * which a stylesheet can tell the bars apart.
 */
import type { CSSProperties } from 'react';
import styles from './default-loading-animation-widget.module.css';

const barIndices = Array.from({ length: 12 }, (_, index) => index);

function barStyle(index: number): CSSProperties {
  // CSSProperties has no key for custom properties, so the intersection type admits this one and
  // still checks that it is a number.
  const style: CSSProperties & { '--bar-index': number } = { '--bar-index': index };
  return style;
}

export interface DefaultLoadingAnimationWidgetProps {
  /** Total width and height in logical pixels. */
  size?: number;
}

/** The app's loading indicator: a wave of green-to-orange bars. */
export function DefaultLoadingAnimationWidget({ size = 38 }: DefaultLoadingAnimationWidgetProps) {
  return (
    <div
      className={styles.bars}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="Loading"
    >
      {barIndices.map((bar) => (
        <span key={bar} className={styles.bar} style={barStyle(bar)} />
      ))}
    </div>
  );
}
