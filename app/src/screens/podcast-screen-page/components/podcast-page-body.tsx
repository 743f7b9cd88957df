/*
 * Turns the live show page document into one of a few views. Each snapshot is reduced to a single
 * state, and the early returns then choose between the offline notice, the error view, the loading
 * view and the full page. A document that is not prepared yet looks like loading to the user,
 * while a hook is told to request its preparation; the result arrives through the same atom. The
 * selected season is held by a hook and shared by the tabs and the episode list.
 */
import { type Atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { EpisodesListWidget, StoryButtonWidget } from '@/components/episode-lists';
import { NotAvailableOffline, useOffline } from '@/components/offline';
import type { PodcastHeaderModel } from '@/models';
import type { AsyncValue } from '@/providers';
import type { DocumentSnapshot } from '@/services/document-database';
import { type PodcastPageState, readPodcastPage } from '@/services/show-page';
import { useKeptSeasonTab } from '../kept-season-tab';
import { selectedSeasonIndex } from '../selected-season';
import { usePrepareRequest } from '../use-prepare-request';
import { CorvidPlusLinkedShowButtonWidget } from './corvid-plus-linked-show-button-widget';
import { PodcastHeaderCard } from './podcast-header-card';
import styles from './podcast-page-body.module.css';
import { PodcastScreenErrorView } from './podcast-screen-error-view';
import { PodcastScreenLoadingView } from './podcast-screen-loading-view';
import { SeasonsTabs } from './seasons-tabs';

export interface PodcastPageBodyProps {
  readonly podcastId: number;
  /**
   * Feeds the header card only; the story button, the linked show button and the episode list take
   * their titles from the page document.
   */
  readonly header: PodcastHeaderModel;
  /** The live show page document, followed by the screen. */
  readonly pageDocument: Atom<AsyncValue<DocumentSnapshot>>;
  readonly searchQueryId: string | undefined;
}

/**
 * Adds the two states of the stream itself to those read from a document that has arrived.
 */
type BodyState = { readonly state: 'loading' } | { readonly state: 'error' } | PodcastPageState;

/**
 * Reading a malformed document throws; the catch turns that into the error state, so a bad
 * snapshot gives an error view and the next good one replaces it.
 */
function bodyState(snapshot: AsyncValue<DocumentSnapshot>, podcastId: number): BodyState {
  if (snapshot.state === 'loading') return { state: 'loading' };
  if (snapshot.state === 'error') return { state: 'error' };
  try {
    return readPodcastPage(snapshot.value, podcastId);
  } catch (error) {
    console.log(`Error: ${error}`);
    return { state: 'error' };
  }
}

/** The live show page document: loading until it is built, then the header, seasons and episodes. */
export function PodcastPageBody({ podcastId, header, pageDocument, searchQueryId }: PodcastPageBodyProps) {
  const snapshot = useAtomValue(pageDocument);
  // Memoised so that choosing another season does not read the whole document again.
  const state = useMemo(() => bodyState(snapshot, podcastId), [snapshot, podcastId]);
  const [selected, setSelected] = useKeptSeasonTab();
  // Called on every render with a flag, because hooks must run in the same order and so have to
  // come before the early returns.
  usePrepareRequest(podcastId, state.state === 'notPrepared');
  const offline = useOffline();

  // A show only seen in a list has no page kept, and no page can be built without a network.
  if (offline && (state.state === 'notPrepared' || snapshot.state === 'error'))
    return <NotAvailableOffline />;
  // Also reached offline when a document did arrive but could not be read, since the check above
  // looks at the stream's own error.
  if (state.state === 'error') return <PodcastScreenErrorView />;
  // Covers both `loading` and `notPrepared`, and leaves only the state that has `content` for the
  // code below.
  if (state.state !== 'ready') return <PodcastScreenLoadingView />;

  const page = state.content;
  const storyShow = {
    podcastId,
    title: page.title,
    coverURL: page.coverURL,
    creator: page.creator,
    isCorvidPlus: page.isCorvidPlus,
  };
  // The stored index can outlast its season: with index 4 and 3 seasons left it becomes 2. The
  // comparison below stores it only when it differs, as storing it on each render would start
  // another render. Undefined means no episode list is drawn, and the tabs fall back to 0.
  const seasonIndex = selectedSeasonIndex(selected, page.seasons.length);
  // A live update with fewer seasons moves the selection itself onto the last one.
  if (seasonIndex !== undefined && seasonIndex !== selected) setSelected(seasonIndex);

  return (
    <div className={styles.column}>
      <PodcastHeaderCard
        model={header}
        episodeCount={page.episodeCount}
        headerMap={page.headerMap}
        searchQueryId={searchQueryId}
      />
      <div className={styles.space} />
      <StoryButtonWidget seasons={page.seasons} show={storyShow} />
      <div className={styles.space} />
      {page.corvidPlusLinkedPodcastId !== undefined ? (
        <div className={styles.linked}>
          <CorvidPlusLinkedShowButtonWidget
            corvidPlusLinkedPodcastId={page.corvidPlusLinkedPodcastId}
            isCorvidPlus={page.isCorvidPlus}
            title={page.title}
          />
        </div>
      ) : null}
      <div className={styles.space} />
      <SeasonsTabs seasons={page.seasons} selectedIndex={seasonIndex ?? 0} onSelect={setSelected} />
      {seasonIndex !== undefined ? (
        <EpisodesListWidget
          seasons={page.seasons}
          selectedIndex={seasonIndex}
          showTitle={page.title}
          coverURL={page.coverURL}
          creator={page.creator}
          podcastId={podcastId}
          isCorvidPlus={page.isCorvidPlus}
          isExplicit={page.isExplicit}
        />
      ) : null}
    </div>
  );
}
