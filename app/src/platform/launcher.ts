/** Opens links outside the app: web pages in a new tab, store and mail links by the system. */
export interface UrlLauncher {
  /** Throws when the platform refuses the link. */
  launch(url: string): void;
}

const webSchemes = new Set(['http:', 'https:']);
// Handed to the system, which opens the matching app (the store for market:). A browser
// without a handler ignores them silently, so their failure cannot be seen from here.
const systemSchemes = new Set(['market:', 'mailto:', 'tel:', 'intent:']);

export const urlLauncher = {
  launch(url: string): void {
    const { protocol } = new URL(url);
    if (systemSchemes.has(protocol)) {
      window.location.assign(url);
      return;
    }
    if (!webSchemes.has(protocol)) throw new Error(`Unsupported link scheme ${protocol}`);
    // Not the "noopener" feature: with it window.open always returns null, which would hide a
    // blocked pop-up. Cutting the opener by hand keeps the page from reaching back to us.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('The browser did not open a window');
    opened.opener = null;
  },
} satisfies UrlLauncher;

/** Opens `url` outside the app; throws "Could not launch <url>: <cause>" when that fails. */
export async function launchURL(url: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  let normalised = url;
  try {
    normalised = new URL(url).toString();
    launcher.launch(normalised);
  } catch (cause) {
    throw new Error(`Could not launch ${normalised}: ${String(cause)}`);
  }
}
