import { Icon } from '@/components/icons';
import { appTheme } from '@/theme';
import styles from './download-button-widget.module.css';

export interface DownloadButtonWidgetProps {
  readonly audioURL: string;
  readonly podcastId: number;
  readonly seasonId: number;
  readonly episodeId: number;
  readonly downloading: boolean;
  readonly onDownloadingChanged: (downloading: boolean) => void;
}

/**
 * The download box's button in its idle form: the download icon. Downloads are not in the app yet, so
 * a tap starts nothing.
 */
export function DownloadButtonWidget(_props: DownloadButtonWidgetProps) {
  return (
    <button type="button" className={styles.button} aria-label="Download episode">
      <Icon name="download" size={20} color={appTheme().tertiaryColor} />
    </button>
  );
}
