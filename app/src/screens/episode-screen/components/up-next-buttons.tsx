import { episodeMenuItems } from '@/components/episode-lists';
import type { EpisodeObject } from '@/DTOs';
import { useLoaded } from '@/utils';
import styles from './up-next-buttons.module.css';

/** "Play next" and "Add to Up Next" for the episode of the page, once their code is in. */
export function UpNextButtons({ episode }: { readonly episode: EpisodeObject }) {
  const items = useLoaded(episodeMenuItems, true);
  return (
    <div className={styles.row}>
      {items ? <items.EpisodeUpNextButtons episode={episode} className={styles.button ?? ''} /> : null}
    </div>
  );
}
