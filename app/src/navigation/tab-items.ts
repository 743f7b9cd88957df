import type { IconName } from '@/components/icons';

export enum TabItem {
  discover = 'discover',
  search = 'search',
  library = 'library',
  profile = 'profile',
  feedback = 'feedback',
}

/** Bar order. */
export const tabItems: readonly TabItem[] = [
  TabItem.discover,
  TabItem.search,
  TabItem.library,
  TabItem.profile,
  TabItem.feedback,
];

/** Material icon of each tab. */
export const tabIcon: Readonly<Record<TabItem, IconName>> = {
  [TabItem.discover]: 'home',
  [TabItem.search]: 'search',
  [TabItem.library]: 'library_music',
  [TabItem.profile]: 'person',
  [TabItem.feedback]: 'rate_review',
};

/** Material palette primaries: the colour of a selected tab. */
export const tabColor: Readonly<Record<TabItem, string>> = {
  [TabItem.discover]: '#F44336',
  [TabItem.search]: '#2196F3',
  [TabItem.library]: '#4CAF50',
  [TabItem.profile]: '#9C27B0',
  [TabItem.feedback]: '#FFC107',
};

export const unselectedTabColor = '#9E9E9E';

/** The accessible name of each tab's bar item. */
export const tabLabel: Readonly<Record<TabItem, string>> = {
  [TabItem.discover]: 'Discover',
  [TabItem.search]: 'Search',
  [TabItem.library]: 'Library',
  [TabItem.profile]: 'Profile',
  [TabItem.feedback]: 'Feedback',
};
