import { appTheme } from '@/theme';
import styles from './tab-placeholder-screen.module.css';

interface TabPlaceholderScreenProps {
  readonly title: string;
}

/** The first page of a tab whose own screen is not in this build yet. */
export function TabPlaceholderScreen({ title }: TabPlaceholderScreenProps) {
  const typography = appTheme().typography;
  return (
    <main className={styles.screen} aria-label={title}>
      <h1 className={styles.title} style={typography.title2}>
        {title}
      </h1>
    </main>
  );
}
