/*
 * Renders the legal footer: two links that open website pages, then the app version with its
 * environment name, and the trademark notice.
 */
import { DeferredIcon } from '@/components/icons';
import { Environment, settings } from '@/config';
import { launchURL } from '@/theme';
import styles from './legal-text-widget.module.css';

const notice = '© 2026 Corvid Podcasts. Corvid and the Corvid logo are trademarks of Corvid Podcasts.';

/**
 * The path is joined straight onto the website address, so it brings its own leading slash. The
 * click handlers do not wait for the launch; catching here keeps a failed one from becoming an
 * unhandled rejection.
 */
function open(path: string): void {
  launchURL(`${settings.websiteUrl}${path}`).catch((error: unknown) => console.log(`Error: ${error}`));
}

/** The legal footer of the log-in and sign-up screens. */
export function LegalTextWidget() {
  return (
    <footer className={styles.footer}>
      <button type="button" className={styles.link} onClick={() => open('/privacy')}>
        <span>Privacy Policy</span>
        <DeferredIcon name="chevron_right_rounded" size={20} />
      </button>
      <button type="button" className={styles.link} onClick={() => open('/terms')}>
        <span>Terms of Service</span>
        <DeferredIcon name="chevron_right_rounded" size={20} />
      </button>
      <p className={styles.version}>{`Version ${Environment.appVersion} (${Environment.envName})`}</p>
      <p className={styles.notice}>{notice}</p>
    </footer>
  );
}
