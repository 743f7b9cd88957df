import type { ReactNode } from 'react';
import styles from './add-safe-area-to-android-widget.module.css';

/** Keeps `child` clear of the status bar, notches and navigation bar. */
export function addSafeAreaToAndroidWidget(child: ReactNode): ReactNode {
  return <div className={styles.safeArea}>{child}</div>;
}
