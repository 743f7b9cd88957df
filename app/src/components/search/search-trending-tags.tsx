import { pickTrendingTags } from '@/components/discover-sections';
import { PodcastTagWidget } from '@/components/tags';
import { type PodcastTagModel, TagLocation } from '@/models';
import { trendingTagsProvider, useProvider } from '@/providers';
import styles from './search-trending-tags.module.css';

export interface SearchTrendingTagsProps {
  /** Selects the tag on this screen: tags inside the search tab never navigate. */
  readonly onTap: (tag: PodcastTagModel) => void;
}

/** Where to start when nothing is typed and nothing was searched before: the trending tags as chips. */
export function SearchTrendingTags({ onTap }: SearchTrendingTagsProps) {
  const tags = useProvider(trendingTagsProvider);
  const picked = tags.state === 'data' ? pickTrendingTags(tags.value) : [];
  if (picked.length === 0) return null;
  return (
    <section className={styles.section} aria-label="Trending tags">
      <h2 className={styles.title}>Trending tags</h2>
      <div className={styles.chips}>
        {picked.map((tag) => (
          <PodcastTagWidget
            key={`${tag.type}/${tag.name}`}
            tag={tag}
            location={TagLocation.trending_tags}
            onTap={() => onTap(tag)}
          />
        ))}
      </div>
    </section>
  );
}
