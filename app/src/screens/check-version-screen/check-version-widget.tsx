/*
 * A full-page notice that the running app version is too old, with a single button leading to the
 * store. Pressing it builds an address from the configured store id and hands it to the platform's
 * launcher; a failed launch is only logged, so the page stays up and the button can be pressed
 * again.
 */
import { settings } from '@/config';
import { launchURL } from '@/platform';
import { appTheme, TextStyleHelper } from '@/theme';
import styles from './check-version-widget.module.css';

export function storeLink(storeId: string): string {
  return `market://details?id=${storeId}`;
}

/** Shown instead of the shell when this version of the app is no longer supported. */
export function CheckVersionWidget() {
  const typography = appTheme().typography;
  const textStyle = { color: '#E5E5E5', letterSpacing: 0.5 };
  return (
    <main className={styles.screen}>
      <div className={styles.panel}>
        <h1 className={styles.title} style={TextStyleHelper.override(typography.title1, textStyle)}>
          Please update the app
        </h1>
        <p
          className={styles.text}
          style={TextStyleHelper.override(typography.title2, { ...textStyle, fontSize: 17 })}
        >
          You are running a version of the app that is not compatible anymore, please go to the app/play store
          to update.
        </p>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            launchURL(storeLink(settings.storeId)).catch((error: unknown) => console.log(`Error: ${error}`));
          }}
        >
          UPDATE
        </button>
      </div>
    </main>
  );
}
