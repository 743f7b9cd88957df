import { startTransition, useEffect, useState } from 'react';
import { PromospotWidget, ShowsListCarouselWidget, SuperFeaturedPodcasts } from '@/components/cards';
import {
  GenresRow,
  SectionTitle,
  SectionTitleWithSeeAllButton,
  TrendingTagsSection,
  wideWindowMinWidth,
} from '@/components/discover-sections';
import { SectionDivider } from '@/components/misc';
import { Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler } from '@/services/analytics';
import type { DiscoverData, EditorialList } from './discover-documents';
import { editorialListIds } from './discover-documents';
import { DiscoverHeader } from './discover-header';
import styles from './discover-list.module.css';
import { EditorialListBlock } from './editorial-list-block';
import { MembersSection } from './members-section';

export interface DiscoverListProps {
  readonly discover: DiscoverData;
  readonly editorialLists: readonly EditorialList[];
  readonly shuffledIds: ReadonlyMap<string, readonly number[]>;
  readonly trendingIds: readonly number[];
}

const trendingTitle = 'Trending Shows';

/**
 * The discover page's sections, top to bottom. Those below the first screen are drawn right after
 * it, as a transition that React renders in slices between other work: most of the page's elements
 * are there, and drawn with the first screen they would hold its first frame back in one long task.
 */
export function DiscoverList({ discover, editorialLists, shuffledIds, trendingIds }: DiscoverListProps) {
  const navigator = useNavigator();
  const [restDrawn, setRestDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setRestDrawn(true));
  }, []);
  return (
    <div className={styles.list}>
      <DiscoverHeader />
      <SuperFeaturedPodcasts showIds={discover.superFeaturedIds} />
      <SectionDivider />
      <TrendingTagsSection />
      <div className={styles.gap4} />
      <SectionDivider />
      <SectionTitleWithSeeAllButton
        title={trendingTitle}
        count={trendingIds.length}
        onTap={() =>
          navigator.push(Routes.seeAll({ showIds: trendingIds, title: trendingTitle, membersAllowed: false }))
        }
      />
      <ShowsListCarouselWidget
        aria-label={trendingTitle}
        showIds={trendingIds}
        hideCorvidPlusTag={false}
        membersAllowed={false}
        onShowTap={(showId) => AnalyticsEventsHandler.logDiscoverTrendingShowClick({ showId })}
      />
      {restDrawn && (
        <>
          <div className={styles.belowFirstScreen}>
            <MembersSection />
            <SectionDivider />
            <PromospotWidget promoSpot={discover.promoSpot} />
            <div className={styles.gap16} />
            <SectionTitle />
            <div className={styles.gap8} />
            <GenresRow categories={discover.categories} wide={window.innerWidth > wideWindowMinWidth} />
            <div className={styles.gap16} />
          </div>
          {editorialLists.map((list, index) => (
            <EditorialListBlock
              className={styles.belowFirstScreen}
              // Titles may repeat, so the position is part of the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: the blocks follow the document's order and are rebuilt with it
              key={`${index}-${list.title}`}
              title={list.title}
              description={list.description}
              showIds={editorialListIds(list, shuffledIds)}
            />
          ))}
        </>
      )}
    </div>
  );
}
