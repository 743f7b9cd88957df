import type { DocumentSnapshot } from '@/services/document-database';
import { readPodcastPage } from '@/services/show-page';
import type { FollowedShowPage } from './new-episodes-rules';

/**
 * The episodes of a show document's "data" page, with what their cards draw of the show (read as the
 * show page reads it); null while the page is not built yet. Malformed content raises.
 */
export function followedShowPageOf(snapshot: DocumentSnapshot, podcastId: number): FollowedShowPage | null {
  const page = readPodcastPage(snapshot, podcastId);
  if (page.state !== 'ready') return null;
  const { title, coverURL, creator, isCorvidPlus, isExplicit, seasons } = page.content;
  return { show: { podcastId, title, coverURL, creator, isCorvidPlus, isExplicit }, seasons };
}
