import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { addSafeAreaToAndroidWidget } from '@/components/misc';
import type { PodcastRouteParams } from '@/navigation';
import { podcastHeaderProvider, trendingPodcastsProvider } from '@/providers';
import { PodcastPageBody } from './components/podcast-page-body';
import { PodcastScreenErrorView } from './components/podcast-screen-error-view';
import { PodcastScreenLoadingView } from './components/podcast-screen-loading-view';
import styles from './podcast-screen-widget.module.css';

export type PodcastScreenWidgetProps = PodcastRouteParams;

/**
 * The page of one show: its header record first, then its live page document. The record fails
 * while the trending list is still loading (a share link opened at a cold start, say); that is not
 * yet a failure of the show, so the page waits with its loading view until the record has
 * definitely failed.
 */
export function PodcastScreenWidget({ podcastId, searchQueryId }: PodcastScreenWidgetProps) {
  const header = useAtomValue(podcastHeaderProvider(String(podcastId)));
  const trending = useAtomValue(trendingPodcastsProvider);
  let body: ReactNode;
  if (header.state === 'loading' || (header.state === 'error' && trending.state === 'loading'))
    body = <PodcastScreenLoadingView />;
  else if (header.state === 'error') body = <PodcastScreenErrorView />;
  else body = <PodcastPageBody podcastId={podcastId} header={header.value} searchQueryId={searchQueryId} />;
  return (
    <main className={styles.screen} aria-label="Show" data-podcast-id={podcastId}>
      {addSafeAreaToAndroidWidget(body)}
    </main>
  );
}
