export {
  addressOf,
  addressOfRoute,
  type PageAddress,
  pageAtAddress,
  showIdFromLink,
  tabRootAddress,
} from './addresses';
export { BackPressOverlays, useBackPressOverlay } from './back-press-overlays';
export { BottomNavigation, reselectTab, type TabBarHost } from './bottom-navigation';
export { NavigatorContext, useNavigator } from './navigator-context';
export type { NavigatorHandle } from './navigator-handle';
export { NavigatorKey, NavigatorService } from './navigator-keys';
export { isOnTabSelectedPublished, onTabSelected, publishOnTabSelected } from './on-tab-selected';
export { PageAddressContext, usePageAddressWriter, usePageKey } from './page-address-context';
export {
  createPageHistory,
  type PageHistory,
  type PageHistoryHost,
  storedHistoryEntries,
} from './page-history';
export {
  type HistoryPlace,
  type OpenedHistory,
  openPageHistory,
} from './page-history-opening';
export { PageOnTopContext, usePageOnTop } from './page-on-top-context';
export { type PageRoute, pageOf, type RouteTable } from './page-route';
export { PageScrollContext, usePageScrollElement } from './page-scroll-context';
export {
  type DownloadedEpisodesRouteParams,
  type EpisodeRouteParams,
  type NotFoundRouteParams,
  type PodcastRouteParams,
  type RouteDescriptor,
  type RouteName,
  type RouteParamList,
  Routes,
  type SearchRouteParams,
  type SearchTag,
  type SeeAllRouteParams,
} from './routes';
export { type Curve, Curves, ScrollController } from './scroll-controller';
export { SearchScreenController } from './search-screen-controller';
export { SkipToTabs } from './skip-to-tabs';
export { TabItem, tabColor, tabIcon, tabItems, tabLabel, unselectedTabColor } from './tab-items';
export { TabNavigator } from './tab-navigator';
export { VisibleTab } from './visible-tab';
