import { accountPages, discoverPages, episodePages, feedbackPages, libraryPages, showPages } from '@/app';

export { routeTable } from '@/app';

// In the app a page of a split-off chunk is opened from another page of that chunk, which has fetched
// it, so the page is drawn at once. Tests open such pages first, so both chunks are fetched up front.
await Promise.all([
  discoverPages.fetch(),
  showPages.fetch(),
  episodePages.fetch(),
  accountPages.fetch(),
  feedbackPages.fetch(),
  libraryPages.fetch(),
]);
