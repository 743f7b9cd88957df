import { IdleIcon } from '@/components/icons';
import { PodcastTagModel, TagLocation, TagType } from '@/models';
import { TagNavigationService } from '@/services/tag-navigation';
import { genreIcon } from './genre-icons';
import styles from './genres-row.module.css';

export interface GenresRowProps {
  /** Genre names, in display order. */
  readonly categories: readonly string[];
  readonly wide: boolean;
}

/** One outlined tile per genre; a tap searches for the genre. */
export function GenresRow({ categories, wide }: GenresRowProps) {
  return (
    <section className={styles.row} aria-label="Genres">
      {categories.map((name, index) => {
        const icon = genreIcon(name);
        return (
          <button
            // Genre names are the discover document's; a repeat must not collide.
            // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole from the document
            key={`${index}-${name}`}
            type="button"
            className={wide ? `${styles.tile} ${styles.wide}` : styles.tile}
            onClick={() =>
              TagNavigationService.handleTagTap(
                new PodcastTagModel(name, TagType.genre),
                TagLocation.trending_shows,
              )
            }
          >
            {icon && <IdleIcon name={icon} size={24} color="#ffffff" />}
            {name}
          </button>
        );
      })}
    </section>
  );
}
