import type { AudioLoadingIssueState, AudioPlayerDTO } from '../../DTOs';
import { usePlayerState } from '../../services/audio';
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

/** The strip above the tab bar: the loading view until the engine has the episode, then the active one. */
export function MiniPlayerHandlerWidget(props: MiniPlayerHandlerWidgetProps) {
  const state = usePlayerState();
  return (
    <div className={styles.handler}>
      {/* The audio-loading alert for `loadingIssueState` goes here, above either view. */}
      {miniplayerShowsActiveView(state) ? (
        <ActiveMiniplayerWidget
          dto={props.dto}
          onArtworkTapped={props.onArtworkTapped}
          onShowTitleTapped={props.onShowTitleTapped}
          onEpisodeTitleTapped={props.onEpisodeTitleTapped}
        />
      ) : (
        <LoadingMiniplayerWidget dto={props.dto} loadingIssueState={props.loadingIssueState} />
      )}
    </div>
  );
}
