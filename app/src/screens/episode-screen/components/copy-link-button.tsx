/*
 * Copies a route's absolute address to the clipboard and reports success or failure in a snackbar.
 */
import { addressOfRoute, type RouteDescriptor } from '@/navigation';
import { SharePlatform } from '@/platform';
import { showSnackbar } from '@/theme';
import styles from './copy-link-button.module.css';

export const linkCopiedText = 'Link copied';
export const linkNotCopiedText = 'Could not copy the link';

/** "Copy link": the page's own address, whole, on the clipboard. */
export function CopyLinkButton({ route }: { readonly route: RouteDescriptor }) {
  const copy = async () => {
    // The route's address is resolved against the current origin, so the copied link also works
    // outside the app.
    const link = new URL(addressOfRoute(route), window.location.origin).href;
    try {
      await SharePlatform.copy(link);
      showSnackbar(linkCopiedText);
    } catch (error) {
      // A refused copy ends here, so the click handler can drop the promise.
      console.log(`Error: ${error}`);
      showSnackbar(linkNotCopiedText);
    }
  };
  return (
    <button type="button" className={styles.button} onClick={() => void copy()}>
      Copy link
    </button>
  );
}
