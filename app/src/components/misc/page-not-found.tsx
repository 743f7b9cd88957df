import { NavigatorService, onTabSelected, TabItem } from '@/navigation';
import styles from './page-not-found.module.css';

export const pageNotFoundText = 'Page not found';

/** Back to discover's first page, the not-found page included when it was opened there. */
function goToDiscover(): void {
  onTabSelected(TabItem.discover);
  NavigatorService.navigatorKeys[TabItem.discover].current?.popUntilFirst();
}

/** What an address that names nothing opens (a mistyped link, a show or episode that is not there): never a blank page. */
export function PageNotFound() {
  return (
    <main className={styles.view} aria-label={pageNotFoundText}>
      <h1 className={styles.title}>{pageNotFoundText}</h1>
      <p className={styles.text}>
        There is nothing at this address. The link may be mistyped, or what it named has gone.
      </p>
      <button type="button" className={styles.button} onClick={goToDiscover}>
        Go to Discover
      </button>
    </main>
  );
}
