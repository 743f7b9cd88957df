import type { SearchRouteParams } from '@/navigation';
import { appTheme } from '@/theme';
import styles from './search-widget.module.css';

export type SearchWidgetProps = SearchRouteParams;

/** The search page opened by tag navigation; for now it names what it searches for. */
export function SearchWidget({ initialTag, showFilters }: SearchWidgetProps) {
  const typography = appTheme().typography;
  const heading = initialTag ? initialTag.name : 'All tags';
  return (
    <main className={styles.screen} aria-label={`Search: ${heading}`}>
      <p className={styles.label} style={typography.subtitle1}>
        {initialTag ? 'Shows tagged' : 'Search'}
      </p>
      <h1 className={styles.heading} style={typography.title2}>
        {heading}
      </h1>
      {showFilters ? (
        <p className={styles.label} style={typography.subtitle1}>
          Tag filters
        </p>
      ) : null}
    </main>
  );
}
