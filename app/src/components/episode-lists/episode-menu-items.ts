import { loadOnce } from '@/utils';

/**
 * An episode's actions ("Play next", "Add to Up Next") and what they do: a row's menu and the episode
 * page draw them once they are in, out of the show page's first load.
 */
export const episodeMenuItems = loadOnce(() => import('./episode-row-menu-items'));
