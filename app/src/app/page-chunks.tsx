import type { ComponentType, ReactNode } from 'react';
import { whenIdle } from '@/platform';
import { type Loader, loadOnce, useLoaded } from '@/utils';
import { showIdFromLink } from './deep-link';

/** Pages kept out of the shell's first load, in one chunk fetched on demand. */
export class PageChunk<M> {
  /** Fetches the chunk; after a failed fetch the next call, or the connection's return, tries again. */
  readonly fetch: Loader<M>;

  constructor(load: () => Promise<M>) {
    this.fetch = loadOnce(load);
  }

  /** The chunk's module once it has arrived. */
  get loaded(): M | undefined {
    return this.fetch.loaded;
  }

  /**
   * Builds one of the chunk's pages as it is pushed. A page opened from another page of its chunk
   * finds the chunk in and is drawn at once; otherwise `fallback` is drawn until the chunk arrives.
   */
  page<P extends object>(
    pick: (module: M) => ComponentType<P>,
    fallback: ReactNode,
  ): (props: P) => ReactNode {
    return (props) => <ChunkPage chunk={this} pick={pick} fallback={fallback} pageProps={props} />;
  }
}

interface ChunkPageProps<M, P extends object> {
  readonly chunk: PageChunk<M>;
  readonly pick: (module: M) => ComponentType<P>;
  readonly fallback: ReactNode;
  readonly pageProps: P;
}

/**
 * One of a chunk's pages: at once when the chunk is in, else the fallback, then the page as soon as
 * the chunk arrives. Kept out of Suspense on purpose: React holds a suspended page's reveal back for
 * a while after its fallback showed, which on a fast network is most of the time to the page.
 */
function ChunkPage<M, P extends object>({ chunk, pick, fallback, pageProps }: ChunkPageProps<M, P>) {
  const module = useLoaded(chunk.fetch, true);
  if (module === undefined) return fallback;
  const Page = pick(module);
  return <Page {...pageProps} />;
}

/** The discover tab's first page and the lists it opens. */
export const discoverPages = new PageChunk(() => import('./discover-pages'));

/** The library tab's pages. */
export const libraryPages = new PageChunk(() => import('./library-pages'));

/** The search screen: the search tab's root, and the page a tag opens. */
export const searchPages = new PageChunk(() => import('./search-pages'));

/** The show page, with its episode lists. */
export const showPages = new PageChunk(() => import('./show-pages'));

/** The episode page. */
export const episodePages = new PageChunk(() => import('./episode-pages'));

/** The profile tab: log-in, sign-up, password reset, profile and settings. */
export const accountPages = new PageChunk(() => import('./account-pages'));

/** The feedback tab's form. */
export const feedbackPages = new PageChunk(() => import('./feedback-pages'));

/** The continue-listening page, with its cards and the clear-all sheet. */
export const continueListeningPages = new PageChunk(() => import('./continue-listening-pages'));

/** Fetches the show and episode pages' chunks ahead of the first tap, in idle time once the shell is up. */
export function preloadPodcastScreen(): () => void {
  return whenIdle(() => {
    for (const chunk of [showPages, episodePages])
      chunk.fetch().catch(() => {
        // Offline or a failed fetch: the first push loads it again.
      });
  });
}

/**
 * Asks for the first view's page chunk as the app starts, alongside the shell's own start instead of
 * once the shell has drawn its route: the show page under a share link's show (the discover page
 * waits under it), the discover page otherwise.
 */
export function fetchFirstPageChunk(launchUrl: URL = new URL(window.location.href)): void {
  const chunk = showIdFromLink(launchUrl) !== null ? showPages : discoverPages;
  chunk.fetch().catch(() => {
    // Offline or a failed fetch: the page asks again when it is drawn.
  });
}
