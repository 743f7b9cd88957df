/** The square PNGs the local cloud draws of each catalogue cover, smallest first. */
const coverRenditionSizes = [96, 256, 512];

// A catalogue cover as the local cloud serves it, such as /media/covers/101.svg.
const catalogueCover = /^\/media\/covers\/([A-Za-z0-9_-]+)\.svg$/;

/**
 * The artwork list of the system's media controls for `artUri`. Android's media notification draws
 * raster art only, so a catalogue cover of the origin the app came from is listed as its PNG
 * renditions with their sizes; any other image is listed as it is.
 */
export function mediaArtwork(artUri: string | null, origin: string): MediaImage[] {
  if (!artUri) return [];
  let url: URL;
  try {
    url = new URL(artUri, origin);
  } catch {
    return [{ src: artUri }];
  }
  const cover = url.origin === origin && url.search === '' ? catalogueCover.exec(url.pathname) : null;
  if (!cover) return [{ src: artUri }];
  return coverRenditionSizes.map((size) => ({
    src: new URL(`/media/covers/${cover[1]}-${size}.png`, url).href,
    sizes: `${size}x${size}`,
    type: 'image/png',
  }));
}
