export { type BadgeKind, isNewEpisode, newEpisodeWindowMs, showBadges } from './badge-rules';
export { type BadgeProps, NewEpisodeBadge, TrendingBadge } from './badges';
export {
  carouselPageSize,
  isNearScrollEnd,
  nextLoadedCount,
  parseShowId,
  showCarouselCap,
} from './carousel-paging';
export { CoverBadges } from './cover-badges';
export { HorizontalShowCard, type HorizontalShowCardProps } from './horizontal-show-card';
export { keyedIds } from './keyed-ids';
export { corvidPlaceholderImage, corvidPlaceholderRectangularImage } from './placeholder-assets';
export { type PromoSpot, promoSpotClickEvent, promoSpotFromJson } from './promo-spot';
export { PromospotWidget, type PromospotWidgetProps } from './promospot-widget';
export { ShowCardSkeleton } from './show-card-skeleton';
export type { ShowTapAction } from './show-carousel-card';
export { ShowsListCarouselWidget, type ShowsListCarouselWidgetProps } from './shows-list-carousel-widget';
export { SmallShowCardWidget, type SmallShowCardWidgetProps } from './small-show-card-widget';
export { SuperFeaturedPodcasts, type SuperFeaturedPodcastsProps } from './super-featured-podcasts';
