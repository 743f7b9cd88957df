import type { Catalogue, CatalogueEpisode, CatalogueShow } from '../catalogue';
import { coverImageUrl, feedUrlOf, hasPublicFeed } from '../feeds';
import { escapeHtml } from '../http';

const siteName = 'Corvid Podcasts';

/** What a page's address carries in its head for link previews and the browser's tab. */
export interface PageHead {
  readonly title: string;
  /** The head's tags after its title, escaped. */
  readonly tags: string;
}

/**
 * The head of a show's address, or of one of its episodes': title, description, cover and the page's
 * own URL as Open Graph and card tags, so the address pasted into a chat previews as a share link
 * does. Every head of a show page is written here, so a link the page adds goes here too.
 */
export function showPageHead(
  show: CatalogueShow,
  episode: CatalogueEpisode | undefined,
  pageUrl: URL,
): PageHead {
  const title = episode ? `${episode.title} · ${show.title}` : show.title;
  const description = episode?.description || show.description;
  const image = coverImageUrl(show.imageUrl, pageUrl.origin);
  const tags = [
    ['name', 'description', description],
    ['property', 'og:type', episode ? 'music.song' : 'website'],
    ['property', 'og:site_name', siteName],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:image', image],
    ['property', 'og:url', pageUrl.href],
    ['name', 'twitter:card', 'summary_large_image'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', image],
  ]
    .map(([key, name, value]) => `<meta ${key}="${name}" content="${escapeHtml(value ?? '')}">`)
    .concat(`<link rel="canonical" href="${escapeHtml(pageUrl.href)}">`)
    // Podcast apps and browsers find the show's feed from any of its pages.
    .concat(
      hasPublicFeed(show)
        ? [
            `<link rel="alternate" type="application/rss+xml" title="${escapeHtml(show.title)}" href="${escapeHtml(feedUrlOf(show.id, pageUrl.origin))}">`,
          ]
        : [],
    )
    .join('\n');
  return { title: `${title} · ${siteName}`, tags };
}

const showPath = /^\/show\/(\d+)(?:\/episode\/(\d+))?\/?$/;

/** The head of the show or episode at `pageUrl`'s path; undefined for other pages and for what the catalogue does not have. */
export function catalogueHeadFor(catalogue: Catalogue, pageUrl: URL): PageHead | undefined {
  const match = showPath.exec(pageUrl.pathname);
  if (!match) return undefined;
  const show = catalogue.showsById.get(Number(match[1]));
  if (!show) return undefined;
  if (match[2] === undefined) return showPageHead(show, undefined, new URL(`/show/${show.id}`, pageUrl));
  const episodeId = Number(match[2]);
  const episode = show.seasons.flatMap((season) => season.episodes).find((each) => each.id === episodeId);
  if (!episode) return undefined;
  return showPageHead(show, episode, new URL(`/show/${show.id}/episode/${episode.id}`, pageUrl));
}
