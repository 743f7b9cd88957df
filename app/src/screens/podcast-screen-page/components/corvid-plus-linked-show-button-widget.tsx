/*
 * Draws a card that names the show and explains its feed, and on a tap replaces the current route
 * with the page of the linked podcast id. For a show that is not a members' show it draws nothing.
 */
import { ShowPageIcon } from '@/components/icons';
import { Routes, useNavigator } from '@/navigation';
import { appTheme } from '@/theme';
import styles from './corvid-plus-linked-show-button-widget.module.css';

export interface CorvidPlusLinkedShowButtonWidgetProps {
  readonly corvidPlusLinkedPodcastId: number;
  readonly isCorvidPlus: boolean;
  readonly title: string;
}

/** On a members' show, the way to its free feed; it takes the place of this show page. */
export function CorvidPlusLinkedShowButtonWidget({
  corvidPlusLinkedPodcastId,
  isCorvidPlus,
  title,
}: CorvidPlusLinkedShowButtonWidgetProps) {
  // The hook must stay above the early return, since React needs the same hooks in the same order
  // on every render, even if isCorvidPlus changes.
  const navigator = useNavigator();
  if (!isCorvidPlus) return null;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => navigator.pushReplacement(Routes.podcast(corvidPlusLinkedPodcastId))}
    >
      <span className={styles.text}>
        This is the premium <span style={{ color: appTheme().dotSliderSelectedColor }}>Corvid Plus </span>
        feed of the <strong>{title}. </strong>
        The feed is 100% ad-free and may also contain extra content. Click the arrow to navigate to the free
        feed.
      </span>
      <ShowPageIcon name="arrow_circle_right" size={42} className={styles.arrow} />
    </button>
  );
}
