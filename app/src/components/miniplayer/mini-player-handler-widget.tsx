import { useEffect, useState } from 'react';
import { AudioLoadingIssueAlertWrapper } from '@/components/audio-loading-alert';
import type { PlayerBottomSheet as PlayerBottomSheetComponent } from '@/components/bottomsheets';
import { type AudioLoadingIssueState, type AudioPlayerDTO, audioLoadingIssueStateText } from '@/DTOs';
import { whenIdle } from '@/platform';
import { usePlayerState } from '@/services/audio';
import { loadOnce } from '@/utils';
import { ActiveMiniplayerWidget } from './active-miniplayer-widget';
import { LoadingMiniplayerWidget } from './loading-miniplayer-widget';
import styles from './miniplayer.module.css';
import { miniplayerShowsActiveView } from './miniplayer-rules';

export interface MiniPlayerHandlerWidgetProps {
  readonly dto: AudioPlayerDTO;
  readonly loadingIssueState: AudioLoadingIssueState | null;
  /** Each opens the playing episode's show, from the player sheet's artwork, show title and episode title. */
  readonly onArtworkTapped: () => void;
  readonly onShowTitleTapped: () => void;
  readonly onEpisodeTitleTapped: () => void;
}

// The sheet and its drawer come in their own chunk, fetched in idle time once a miniplayer is on screen.
const loadPlayerSheet = loadOnce(() =>
  import('@/components/bottomsheets').then((module) => module.PlayerBottomSheet),
);

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * The strip above the tab bar: the loading view until the engine has the episode, then the active
 * one. The player sheet belongs here rather than to the active view, so that it stays open while the
 * engine loads the next item (next, previous, autoplay) and the strip shows its loading view.
 */
export function MiniPlayerHandlerWidget(props: MiniPlayerHandlerWidgetProps) {
  const state = usePlayerState();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept from the first opening on, so that the sheet can animate its closing.
  const [PlayerBottomSheet, setPlayerBottomSheet] = useState<typeof PlayerBottomSheetComponent | null>(null);

  useEffect(
    () =>
      whenIdle(() => {
        // Offline the chunk may not come; every opening asks for it again.
        loadPlayerSheet().catch(() => {});
      }),
    [],
  );
  const openSheet = () => {
    loadPlayerSheet().then((sheet) => {
      setPlayerBottomSheet(() => sheet);
      setSheetOpen(true);
    }, logError);
  };

  return (
    <div className={styles.handler}>
      {/* Keyed by the state, so that a new state replaces the alert rather than updating it. */}
      <AudioLoadingIssueAlertWrapper
        key={props.loadingIssueState === null ? 'none' : audioLoadingIssueStateText(props.loadingIssueState)}
        state={props.loadingIssueState}
      />
      {miniplayerShowsActiveView(state) ? (
        <ActiveMiniplayerWidget dto={props.dto} onOpenPlayer={openSheet} />
      ) : (
        <LoadingMiniplayerWidget dto={props.dto} loadingIssueState={props.loadingIssueState} />
      )}
      {PlayerBottomSheet ? (
        <PlayerBottomSheet
          open={sheetOpen}
          onOpenChange={setSheetOpen}
          onArtworkTapped={props.onArtworkTapped}
          onShowTitleTapped={props.onShowTitleTapped}
          onEpisodeTitleTapped={props.onEpisodeTitleTapped}
        />
      ) : null}
    </div>
  );
}
