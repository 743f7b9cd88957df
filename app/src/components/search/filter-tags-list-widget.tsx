import { useEffect, useState } from 'react';
import { PodcastTagModel, TagType } from '@/models';
import { useWhenConnectionBack } from '@/providers';
import { documentDatabase } from '@/services/document-database';
import { FilterListWidget } from './filter-list-widget';
import styles from './filter-tags.module.css';

export interface FilterTagsListWidgetProps {
  readonly selectedTags: readonly PodcastTagModel[];
  readonly onTagTap: (tag: PodcastTagModel) => void;
  readonly onClear: () => void;
}

const tagsCollection = 'podcast-tags';

/**
 * Array order is screen order. The type also serves as the React key, so a type may stand here
 * only once.
 */
const sections = [
  ['Genres', TagType.genre],
  ['Formats', TagType.format],
  ['Additional Tags', TagType.additional],
] as const;

/** Every tag (one document each); a single unreadable one leaves the panel without tags. */
async function fetchTags(): Promise<PodcastTagModel[]> {
  const documents = await documentDatabase().list(tagsCollection);
  return documents.map((document) => PodcastTagModel.fromJson(document.data()));
}

/**
 * The tag filter panel: genres, formats and additional tags, read afresh each time it opens, and read
 * again when the connection comes back after a failed read.
 */
export function FilterTagsListWidget({ selectedTags, onTagTap, onClear }: FilterTagsListWidgetProps) {
  const [tags, setTags] = useState<readonly PodcastTagModel[]>([]);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useWhenConnectionBack(failed, () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt reads again
  useEffect(() => {
    let live = true;
    fetchTags().then(
      (fetched) => {
        if (live) setTags(fetched);
      },
      (error: unknown) => {
        console.log(`Error fetching tags: ${error}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const clear = () => {
    onClear();
    // Closes the keyboard wherever the focus was.
    (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    <div className={styles.panel}>
      <div className={styles.intro}>
        <p className={styles.explanation}>
          Select a tag or a combination of tags to find shows that match all attributes.
        </p>
        <button type="button" className={styles.clearTags} onClick={clear}>
          Clear tags
        </button>
      </div>
      <div className={styles.scroller}>
        {sections.map(([title, type]) => (
          <FilterListWidget
            key={type}
            title={title}
            tags={tags.filter((tag) => tag.type === type)}
            selectedTags={selectedTags.filter((tag) => tag.type === type)}
            onTagTap={onTagTap}
          />
        ))}
        <div style={{ height: 18 + 92 }} />
      </div>
    </div>
  );
}
