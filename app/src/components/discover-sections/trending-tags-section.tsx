/*
 * Reads the trending tags through their provider, narrows them to the quota pick and draws the
 * result as chips under a header that links to all tags. A tap on a chip goes to tag search first
 * and is then logged.
 */
import { PodcastTagWidget } from '@/components/tags';
import { type PodcastTagModel, TagLocation } from '@/models';
import { trendingTagsProvider, useProvider } from '@/providers';
import { AnalyticsEventsHandler } from '@/services/analytics';
import { TagNavigationService } from '@/services/tag-navigation';
import { CircularProgressIndicator } from './circular-progress-indicator';
import { SectionHeader } from './section-header';
import { pickTrendingTags } from './trending-tag-pick';
import styles from './trending-tags-section.module.css';

/**
 * Search runs before the log call, and the section's test checks that order. Kept outside the
 * component, the function is the same reference on every render.
 */
function onTrendingTagTap(tag: PodcastTagModel): void {
  TagNavigationService.handleTagTap(tag, TagLocation.trending_tags);
  AnalyticsEventsHandler.logDiscoverTrendingTagClick({ tagName: tag.name, tagType: tag.type });
}

/** The trending genres, additional tags and formats, each a way into search. */
export function TrendingTagsSection() {
  const tags = useProvider(trendingTagsProvider);
  if (tags.state === 'loading') return <CircularProgressIndicator />;
  // A failed read removes the whole section, header and link included.
  if (tags.state === 'error') return null;
  return (
    <section aria-label="Trending Tags">
      <SectionHeader
        title="Trending Tags"
        linkText="See all tags"
        onTap={() => TagNavigationService.handleTagShowAllTags()}
      />
      <div className={styles.chips}>
        {pickTrendingTags(tags.value).map((tag) => (
          <PodcastTagWidget
            key={`${tag.type}/${tag.name}`}
            tag={tag}
            location={TagLocation.trending_shows}
            onTagTap={onTrendingTagTap}
          />
        ))}
      </div>
    </section>
  );
}
