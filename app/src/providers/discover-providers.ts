import { documentStreamProvider } from './document-stream-provider';

/** The discover page: featured shows, genres and the promotion spot, as JSON text in "data". */
export const discoverProvider = documentStreamProvider('discover', 'cachedItem', 'released');

/** The members' shows, as JSON text in "data". */
export const corvidPlusShowsProvider = documentStreamProvider(
  'corvid-plus-shows-with-URLs',
  'cached-item',
  'released',
);

/** The editorial lists, as JSON text in "cachedItem". */
export const editorialListsProvider = documentStreamProvider('editorial-lists', 'cachedItem', 'kept');
