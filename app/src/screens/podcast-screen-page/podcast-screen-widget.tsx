import { AppBarWidget } from '../../components/app-bars';
import { appTheme } from '../../theme';
import styles from './podcast-screen-widget.module.css';

interface PodcastScreenWidgetProps {
  readonly podcastId: number;
}

/** The page of one show. */
export function PodcastScreenWidget({ podcastId }: PodcastScreenWidgetProps) {
  const typography = appTheme().typography;
  return (
    <main className={styles.screen} aria-label={`Show ${podcastId}`}>
      <AppBarWidget />
      <div className={styles.body}>
        <h1 style={typography.title2}>Show {podcastId}</h1>
      </div>
    </main>
  );
}
