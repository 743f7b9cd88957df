/*
 * Builds the card from settings, theme and environment values read while rendering. Both link rows
 * go the same way: a press passes through the press guard, which launches the website address with
 * the row's path. The card does not subscribe to Environment, so its configuration has to be done
 * before the first render for the version line to be right.
 */
import { usePressGuard } from '@/components/buttons';
import { DeferredIcon } from '@/components/icons';
import { Environment, settings } from '@/config';
import { appTheme, elevationShadow, launchURL } from '@/theme';
import styles from './legal-info-card-widget.module.css';

const copyrightNotice = '© 2026 Corvid Podcasts. All rights reserved.';

function LegalLink({ label, path }: { label: string; path: string }) {
  // The two parts are joined as plain text and the path brings its own slash, as in /privacy, so
  // the base address must not end in one.
  const { onPress } = usePressGuard(() => launchURL(`${settings.websiteUrl}${path}`));
  const typography = appTheme().typography;
  return (
    <button type="button" className={styles.row} style={typography.bodyText1} onClick={onPress}>
      <span>{label}</span>
      <DeferredIcon name="arrow_forward_ios_rounded" size={16} color={appTheme().primaryText} />
    </button>
  );
}

/** The settings screen's card with the legal links and the app's version. */
export function LegalInfoCardWidget() {
  const typography = appTheme().typography;
  return (
    <section className={styles.card} style={{ boxShadow: elevationShadow(8) }} aria-label="Legal information">
      <h2 className={styles.title} style={typography.title2}>
        Corvid
      </h2>
      <LegalLink label="Privacy Policy" path="/privacy" />
      <LegalLink label="Terms of Service" path="/terms" />
      <p className={styles.centred} style={{ ...typography.subtitle2, fontSize: 13 }}>
        {`Version ${Environment.appVersion} (${Environment.envName})`}
      </p>
      <p className={styles.centred} style={{ ...typography.subtitle2, fontSize: 12 }}>
        {copyrightNotice}
      </p>
    </section>
  );
}
