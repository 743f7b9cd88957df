import { ShowPageIcon } from '@/components/icons';
import { LoadingOverlay } from '@/services/loading-overlay';
import { loadOnce } from '@/utils';
import styles from './share-button-widget.module.css';

// The sharing code comes with the first tap, out of the show page's first load.
const loadSharing = loadOnce(() => import('@/services/sharing-service'));

export interface ShareButtonWidgetProps {
  readonly imageURL: string;
  /** The show id as decimal text. */
  readonly podcastId: string;
  readonly title: string;
  /** Absent when the catalogue's feed URL is empty. */
  readonly feedURL?: string;
}

/**
 * The "Share" button of the show page: the modal overlay (the default mask is black) covers the page
 * while the link is fetched or made and the sheet is open. A failure opens no sheet and shows nothing;
 * it is only logged.
 */
export function ShareButtonWidget({ imageURL, podcastId, title, feedURL }: ShareButtonWidgetProps) {
  const share = async () => {
    LoadingOverlay.show();
    try {
      const { sharingService } = await loadSharing();
      await sharingService().sharePodcast(feedURL, imageURL, title, podcastId);
    } catch (error) {
      console.log(`Error: ${error}`);
    } finally {
      LoadingOverlay.dismiss();
    }
  };
  return (
    <button type="button" className={styles.button} onClick={() => void share()}>
      <ShowPageIcon name="share" size={19} />
      <span className={styles.label}>Share</span>
    </button>
  );
}
