import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo } from 'react';
import { addSafeAreaToAndroidWidget, PageNotFound } from '@/components/misc';
import { NotAvailableOffline, useOffline } from '@/components/offline';
import type { PodcastRouteParams } from '@/navigation';
import {
  documentStreamProvider,
  isPodcastNotFound,
  podcastHeaderProvider,
  trendingPodcastsProvider,
} from '@/providers';
import { PodcastPageBody } from './components/podcast-page-body';
import { PodcastScreenErrorView } from './components/podcast-screen-error-view';
import { PodcastScreenLoadingView } from './components/podcast-screen-loading-view';
import styles from './podcast-screen-widget.module.css';

export type PodcastScreenWidgetProps = PodcastRouteParams;

/**
 * The page of one show: its header record first, then its live page document. The record fails
 * while the trending list is still loading (a share link opened at a cold start, say); that is not
 * yet a failure of the show, so the page waits with its loading view until the record has
 * definitely failed. The live page document is followed from the start, alongside the header
 * record rather than after it, so the body finds it on its way or in when it is drawn.
 */
export function PodcastScreenWidget({ podcastId, searchQueryId }: PodcastScreenWidgetProps) {
  const header = useAtomValue(podcastHeaderProvider(String(podcastId)));
  const trending = useAtomValue(trendingPodcastsProvider);
  const pageDocument = useMemo(
    () => documentStreamProvider('podcasts', String(podcastId), 'released'),
    [podcastId],
  );
  const offline = useOffline();
  const store = useStore();
  // Followed without drawing: the body draws its snapshots.
  useEffect(() => store.sub(pageDocument, () => {}), [store, pageDocument]);
  let body: ReactNode;
  if (header.state === 'loading' || (header.state === 'error' && trending.state === 'loading'))
    body = <PodcastScreenLoadingView />;
  // Never kept on this device: it loads by itself once the connection is back.
  else if (header.state === 'error' && offline) body = <NotAvailableOffline />;
  // Offline, a show missing from what the device kept may still exist; online, it does not.
  else if (header.state === 'error' && isPodcastNotFound(header.error)) return <PageNotFound />;
  else if (header.state === 'error') body = <PodcastScreenErrorView />;
  else
    body = (
      <PodcastPageBody
        podcastId={podcastId}
        header={header.value}
        pageDocument={pageDocument}
        searchQueryId={searchQueryId}
      />
    );
  return (
    <main className={styles.screen} aria-label="Show" data-podcast-id={podcastId}>
      {addSafeAreaToAndroidWidget(body)}
    </main>
  );
}
