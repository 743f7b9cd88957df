import { AppTheme } from '@/theme';

/** The title of the genres section. */
export function SectionTitle() {
  return <h2 style={{ ...AppTheme.sectionTitleTextStyle, margin: '4px 0' }}>Genres</h2>;
}
