import type { IdleIconProps } from '@/components/icons';

/** The icon of each genre, by its exact name; other genres have none. The tiles sit below the first
 * screen, so most of these come with the deferred set. */
const genreIcons: Readonly<Record<string, IdleIconProps['name']>> = {
  Adventure: 'explore',
  Classics: 'book',
  Comedy: 'sentiment_very_satisfied',
  'Crime or Mystery': 'local_police',
  Drama: 'theater_comedy',
  Fanfiction: 'edit',
  Fantasy: 'auto_stories',
  Historical: 'history_edu',
  Horror: 'warning',
  Kids: 'child_care',
  Musical: 'music_note',
  Romance: 'favorite',
  'Sci-Fi': 'science',
  'Slice of Life': 'home',
  Steamy: 'whatshot',
  Superhero: 'flash_on',
  Supernatural: 'auto_awesome',
  Thriller: 'mood_bad',
  Western: 'west',
};

export function genreIcon(genreName: string): IdleIconProps['name'] | undefined {
  return Object.hasOwn(genreIcons, genreName) ? genreIcons[genreName] : undefined;
}

/** Genre tiles widen on windows wider than this. */
export const wideWindowMinWidth = 600;
