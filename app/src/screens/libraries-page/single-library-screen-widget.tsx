import type { ReactNode } from 'react';
import { Icon } from '@/components/icons';
import { useNavigator } from '@/navigation';
import { blurOnBackgroundTap } from './blur-on-background-tap';
import styles from './libraries.module.css';

export interface SingleLibraryScreenWidgetProps {
  /** May hold a line break. */
  readonly title: string;
  readonly children: ReactNode;
}

/** One library list under its title and a back arrow. */
export function SingleLibraryScreenWidget({ title, children }: SingleLibraryScreenWidgetProps) {
  const navigator = useNavigator();
  return (
    <main className={styles.single} aria-label={title.replace('\n', ' ')} onPointerDown={blurOnBackgroundTap}>
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrow_back_rounded" size={24} />
        </button>
        <h1 className={styles.singleTitle}>{title}</h1>
      </div>
      {children}
      {/* Room for the miniplayer over the end of the list. */}
      <div className={styles.miniplayerRoom} />
    </main>
  );
}
