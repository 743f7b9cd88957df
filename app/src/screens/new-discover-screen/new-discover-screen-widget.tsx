import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import { NotAvailableOffline, useOffline } from '@/components/offline';
import { DeviceScreenInfo } from '@/config';
import {
  trendingPodcastsProvider,
  trendingTagsProvider,
  useProvider,
  useStartProvider,
  useWhenConnectionBack,
} from '@/providers';
import { type BackendApi, backendApi } from '@/services/backend';
import type { DocumentSnapshot } from '@/services/document-database';
import { DiscoverBuildErrorBoundary } from './discover-build-error-boundary';
import { DiscoverContent } from './discover-content';
import { decodeDiscoverData, decodeEditorialLists } from './discover-documents';
import { discoverPageProvider } from './discover-page-provider';
import styles from './new-discover-screen-widget.module.css';

/**
 * Asks the servers to rebuild the members' and discover documents; the page follows them live. Calls
 * `failed` when either request did not reach them.
 */
function requestDocumentRebuilds(failed: () => void): void {
  const send = (call: (api: BackendApi) => Promise<unknown>) => {
    backendApi()
      .then(call)
      .catch((error: unknown) => {
        console.error(`Error: ${error}`);
        failed();
      });
  };
  send(({ CacheScreenGroup }) => CacheScreenGroup.cacheCorvidPlusShowsCall.call());
  send(({ CacheScreenGroup }) => CacheScreenGroup.cacheDiscoverScreenCall.call());
}

/** The discover tab's first page: the editorial home page. */
export function NewDiscoverScreenWidget() {
  DeviceScreenInfo.init();
  const [createdAt] = useState(() => performance.now());
  const rebuildsRequested = useRef(false);
  const [rebuildsFailed, setRebuildsFailed] = useState(false);
  useEffect(() => {
    if (rebuildsRequested.current) return;
    rebuildsRequested.current = true;
    requestDocumentRebuilds(() => setRebuildsFailed(true));
  }, []);
  // Offline the requests fail; the documents they would have brought up to date are asked for again.
  useWhenConnectionBack(rebuildsFailed, () => {
    setRebuildsFailed(false);
    requestDocumentRebuilds(() => setRebuildsFailed(true));
  });

  const page = useProvider(discoverPageProvider);
  const offline = useOffline();
  // The content waits for the trending data; reading it alongside the documents saves a round trip.
  useStartProvider(trendingPodcastsProvider);
  useStartProvider(trendingTagsProvider);

  if (page.kind === 'loading') {
    return (
      <main className={`${styles.screen} ${styles.centre}`} aria-label="Discover" aria-busy="true">
        <DefaultLoadingAnimationWidget />
      </main>
    );
  }
  if (page.kind === 'failed' && offline) {
    return (
      <main className={styles.screen} aria-label="Discover">
        <NotAvailableOffline />
      </main>
    );
  }
  if (page.kind === 'failed') {
    return (
      <main className={`${styles.screen} ${styles.centre}`} aria-label="Discover">
        <p className={styles.message}>Something went wrong!</p>
      </main>
    );
  }
  return (
    <main className={styles.screen} aria-label="Discover">
      <FadeIn createdAt={createdAt}>
        <DiscoverBuildErrorBoundary
          resetKeys={[page.discover, page.editorialLists]}
          fallback={(error) => <p className={styles.message}>{`Error: ${error}`}</p>}
        >
          <DecodedContent discover={page.discover} editorialLists={page.editorialLists} />
        </DiscoverBuildErrorBoundary>
      </FadeIn>
    </main>
  );
}

/**
 * Decoding raises on a malformed document; the boundary above shows that build's error. A new
 * snapshot of the members' document alone leaves the page as it is.
 */
const DecodedContent = memo(function DecodedContent({
  discover,
  editorialLists,
}: {
  discover: DocumentSnapshot;
  editorialLists: DocumentSnapshot;
}) {
  const discoverData = useMemo(() => decodeDiscoverData(discover), [discover]);
  const lists = useMemo(() => decodeEditorialLists(editorialLists), [editorialLists]);
  return <DiscoverContent discover={discoverData} editorialLists={lists} />;
});

/** The fade runs from the screen's creation: content that arrives later starts part-way, or fully shown. */
function FadeIn({ createdAt, children }: { createdAt: number; children: ReactNode }) {
  const [delay] = useState(() => `${-Math.round(performance.now() - createdAt)}ms`);
  return (
    <div className={`${styles.safeArea} ${styles.fadeIn}`} style={{ animationDelay: delay }}>
      {children}
    </div>
  );
}
