/*
 * Builds the HTML pages that answer a share link: a preview of the show with tags for link
 * previews, and a page for links that lead nowhere. Both pass their parts through one shared
 * frame, which escapes the title but inserts head and body as they are, so text from the catalogue
 * must be escaped before it gets there.
 */
import type { CatalogueShow } from '../catalogue';
import { coverImageUrl, feedUrlOf, hasPublicFeed } from '../feeds';
import { escapeHtml } from '../http';

// The page has no script at all; its only style is the inline sheet below.
export const previewPagePolicy =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const style = `body{margin:0;font-family:system-ui,sans-serif;background:#fafafa;color:#111;text-align:center}
main{max-width:28rem;margin:0 auto;padding:2rem 1.5rem}img{width:16rem;max-width:100%;height:auto;aspect-ratio:1;border-radius:12px}
a.open{display:inline-block;margin-top:1.5rem;padding:.8rem 1.6rem;border-radius:24px;background:#111;color:#fff;text-decoration:none}`;

/**
 * `head` and `body` are inserted as markup, so callers escape any value they put in them; `title`
 * is plain text and is escaped here, and must not arrive escaped already. A non-empty `head` has
 * to end with a line break to keep `<style>` on its own line.
 */
function page(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>${style}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * `shortLink` must be an absolute URL, or `new URL` throws. Its origin is put before the cover and
 * feed addresses, so they follow the host the link was built for.
 */
export function previewPage(show: CatalogueShow, shortLink: string): string {
  const origin = new URL(shortLink).origin;
  const title = `'${show.title}' on Corvid Podcasts`;
  const description = `Listen to '${show.title}' and more than 10,000 other shows on Corvid Podcasts.`;
  const image = coverImageUrl(show.imageUrl, origin);
  // A path without a host, for show 3 `/?show=3`, so the button stays on the host that served the
  // page.
  const appLink = `/?show=${show.id}`;
  const meta = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Corvid Podcasts'],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:image', image],
    ['property', 'og:url', shortLink],
    ['name', 'twitter:card', 'summary_large_image'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', image],
    ['name', 'description', description],
  ]
    .map(([key, name, value]) => `<meta ${key}="${name}" content="${escapeHtml(value ?? '')}">\n`)
    .join('');
  // Podcast apps and browsers find the show's feed from its shared page.
  const feed = hasPublicFeed(show)
    ? `<link rel="alternate" type="application/rss+xml" title="${escapeHtml(show.title)}" href="${escapeHtml(feedUrlOf(show.id, origin))}">\n`
    : '';
  // The title appears twice, as an attribute and as text, and is escaped in both places. The 512
  // by 512 attributes give the image's shape; the sheet sets the size shown.
  const body = `<img src="${escapeHtml(image)}" alt="${escapeHtml(`Cover of ${show.title}`)}" width="512" height="512">
<h1>${escapeHtml(show.title)}</h1>
<p>${escapeHtml(show.description)}</p>
<a class="open" href="${escapeHtml(appLink)}">Listen on Corvid Podcasts</a>`;
  return page(title, meta + feed, body);
}

/**
 * Takes no argument: the text is fixed, so nothing from the request, such as the code asked for,
 * is echoed in the page.
 */
export function unknownLinkPage(): string {
  return page(
    'Link not found · Corvid Podcasts',
    '',
    `<h1>This link leads nowhere</h1>
<p>The share link may be mistyped, or its show is no longer in the catalogue.</p>
<a class="open" href="/">Open Corvid Podcasts</a>`,
  );
}
