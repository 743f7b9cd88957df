import type { LaunchLinks } from '@/platform';

/** Hands the link that launched the app, then every further one, to `onLink`. */
export function startLinkHandling(links: LaunchLinks, onLink: (link: URL) => void): () => void {
  try {
    const initial = links.initialLink();
    if (initial) onLink(initial);
  } catch (error) {
    console.log(`Error: ${error}`);
  }
  return links.listen(onLink, (error) => {
    console.log(`Dynamic Link Failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}
