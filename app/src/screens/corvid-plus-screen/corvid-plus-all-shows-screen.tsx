/*
 * Shows the members' catalogue as one carousel per genre. The document's state comes from the
 * provider, and its first snapshot with data is decoded, grouped and kept in component state.
 * Rendering then picks one body: the groups, a decoding error, a spinner, an offline notice, a
 * load error or an empty message.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { ShowsListCarouselWidget } from '@/components/cards';
import {
  CircularProgressIndicator,
  SectionTitleWithSeeAllButton,
  TitledAppBar,
} from '@/components/discover-sections';
import { NotAvailableOffline, useOffline } from '@/components/offline';
import { Routes, useNavigator } from '@/navigation';
import { corvidPlusAllShowsProvider } from './corvid-plus-all-shows-provider';
import styles from './corvid-plus-all-shows-screen.module.css';
import { decodeMembersShows, type GenreGroup, groupShowsByGenre } from './genre-grouping';

const pageTitle = 'Corvid Plus Shows';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every members' show, by genre, in an order drawn afresh each time the page opens. */
export function CorvidPlusAllShowsScreen() {
  const document = useAtomValue(corvidPlusAllShowsProvider);
  const navigator = useNavigator();
  const offline = useOffline();
  // Grouped from the first snapshot with data and kept for this page: later snapshots do not reorder it.
  const [grouping, setGrouping] = useState<GenreGroup[] | { error: unknown } | null>(null);

  // A local copy lets this same render pass use the groups it has just computed, without waiting
  // for the state update.
  let groups = grouping;
  if (groups === null && document.state === 'data' && document.value.exists) {
    try {
      groups = groupShowsByGenre(decodeMembersShows(document.value));
    } catch (error) {
      // The failure is kept like a result. Left at null, the same bad document would be decoded
      // again on every render.
      groups = { error };
    }
    // Setting state while rendering is sound here because `grouping` is null only until this call;
    // the repeated render skips the block.
    setGrouping(groups);
  }

  let body: ReactNode;
  // Checked before the document's own state, so a stream that fails later leaves the groups
  // already drawn on the page.
  if (groups !== null && Array.isArray(groups)) {
    body = (
      <div className={styles.body}>
        {groups.map(({ genre, showIds }) => (
          <div key={genre} data-genre={genre}>
            <SectionTitleWithSeeAllButton
              title={genre}
              count={showIds.length}
              onTap={() =>
                navigator.push(
                  Routes.seeAll({
                    showIds,
                    title: `${pageTitle} - ${genre}`,
                    membersAllowed: true,
                  }),
                )
              }
            />
            <ShowsListCarouselWidget aria-label={genre} showIds={showIds} hideCorvidPlusTag membersAllowed />
          </div>
        ))}
      </div>
    );
  } else if (groups !== null) {
    body = <Centred>{`Error: ${errorText(groups.error)}`}</Centred>;
  } else if (document.state === 'loading') {
    body = (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  } else if (document.state === 'error' && offline) {
    body = <NotAvailableOffline />;
  } else if (document.state === 'error') {
    body = <Centred>{`Error: ${errorText(document.error)}`}</Centred>;
  } else {
    // What remains is a snapshot in state `data` whose document does not exist.
    body = <Centred>No data available</Centred>;
  }

  return (
    <main className={styles.page} aria-label={pageTitle}>
      <TitledAppBar title={pageTitle} />
      {body}
    </main>
  );
}

function Centred({ children }: { children: string }) {
  return (
    <div className={styles.centre}>
      <p className={styles.message}>{children}</p>
    </div>
  );
}
