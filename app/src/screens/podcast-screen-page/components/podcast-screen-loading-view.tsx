import { DefaultLoadingAnimationWidget } from '@/components/loading';
import styles from './podcast-screen-states.module.css';

/** The whole screen, with the loading animation in its centre. */
export function PodcastScreenLoadingView() {
  return (
    <div className={styles.loading}>
      <DefaultLoadingAnimationWidget />
    </div>
  );
}
