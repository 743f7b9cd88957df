/*
 * Draws the show page's failure view, with a title and icon sized from the screen width and a
 * button that pops the page.
 */
import type { CSSProperties } from 'react';
import { ShowPageIcon } from '@/components/icons';
import { DeviceScreenInfo } from '@/config';
import { useNavigator } from '@/navigation';
import styles from './podcast-screen-states.module.css';

const errorRed = '#ef5350';

/** The same view for every failure; the message behind it is not shown. */
export function PodcastScreenErrorView() {
  const navigator = useNavigator();
  DeviceScreenInfo.init();
  const width = DeviceScreenInfo.screenWidth;
  // Sizes grow linearly from a width of 430: there the title is 30px and the icon 112, while at
  // 344 they are 24px and 90 (89.6 rounded).
  const titleStyle: CSSProperties = {
    fontSize: (30 / 430) * width,
    letterSpacing: (-1.2 / 430) * width,
  };
  return (
    <div className={styles.error}>
      <ShowPageIcon name="error_outline" size={Math.round((112 / 430) * width)} color={errorRed} />
      <p className={styles.errorTitle} style={titleStyle}>
        This show has an error
      </p>
      <button type="button" className={styles.errorBack} onClick={() => navigator.pop()}>
        Back
      </button>
    </div>
  );
}
