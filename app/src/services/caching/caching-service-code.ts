import { loadOnce } from '@/utils';

/**
 * `CachingService` for code of the first view: what it keeps is first read after the first frame (the
 * autoplay choice, the miniplayer's restore), so its code comes then. Code fetched later imports it.
 */
export const cachingServiceCode = loadOnce(() => import('./caching-service'));
