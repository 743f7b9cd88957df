import { ShowsListCarouselWidget, showCarouselCap } from '@/components/cards';
import { SectionDescription, SectionTitleWithSeeAllButton } from '@/components/discover-sections';
import { SectionDivider } from '@/components/misc';
import { Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler } from '@/services/analytics';

export interface EditorialListBlockProps {
  readonly title: string;
  readonly description: string;
  /** In the order fixed when the page content was created. */
  readonly showIds: readonly number[];
  readonly className?: string;
}

/** One editorial list: its title with the full count, its description and a carousel of its first shows. */
export function EditorialListBlock({ title, description, showIds, className }: EditorialListBlockProps) {
  const navigator = useNavigator();
  return (
    <div className={className}>
      <SectionDivider />
      <SectionTitleWithSeeAllButton
        title={title}
        count={showIds.length}
        onTap={() => navigator.push(Routes.seeAll({ showIds, title, membersAllowed: false }))}
      />
      <SectionDescription description={description} />
      <ShowsListCarouselWidget
        aria-label={title}
        showIds={showIds.slice(0, showCarouselCap)}
        hideCorvidPlusTag={false}
        membersAllowed={false}
        onShowTap={(showId) =>
          AnalyticsEventsHandler.logDiscoverEditorialListShowClick({ showId, editorialListName: title })
        }
      />
    </div>
  );
}
