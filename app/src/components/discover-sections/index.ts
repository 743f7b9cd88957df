export { CircularProgressIndicator } from './circular-progress-indicator';
export { genreIcon, wideWindowMinWidth } from './genre-icons';
export { GenresRow, type GenresRowProps } from './genres-row';
export { SectionDescription, type SectionDescriptionProps } from './section-description';
export { SectionTitle } from './section-title';
export {
  SectionTitleWithSeeAllButton,
  type SectionTitleWithSeeAllButtonProps,
} from './section-title-with-see-all-button';
export { TitledAppBar, type TitledAppBarProps } from './titled-app-bar';
export { pickTrendingTags, trendingTagQuota } from './trending-tag-pick';
export { TrendingTagsSection } from './trending-tags-section';
