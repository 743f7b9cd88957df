/*
 * Checks the three results of `mediaArtwork`: PNG renditions for a same-origin catalogue cover,
 * one bare entry for any other image, and an empty list without art.
 */
import { describe, expect, it } from 'vitest';
import { mediaArtwork } from './artwork';

const origin = 'https://corvid.example';
const renditions = (base: string) =>
  [96, 256, 512].map((size) => ({
    src: `${origin}/media/covers/${base}-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
  }));

describe('mediaArtwork', () => {
  it.each([
    ['a root-relative catalogue cover', '/media/covers/101.svg'],
    ['a catalogue cover of the same origin', `${origin}/media/covers/101.svg`],
  ])('lists %s as its three PNG renditions', (_name, artUri) => {
    expect(mediaArtwork(artUri, origin)).toEqual(renditions('101'));
  });

  // Each of the first five rows breaks one condition: origin, folder, extension, a name without
  // slashes, an empty query. The last makes `new URL` throw.
  it.each([
    ['a cover of another origin', 'https://cdn.example/media/covers/101.svg'],
    ['an image that is not a cover', '/media/promos/101.svg'],
    ['a raster cover', '/media/covers/101.jpg'],
    ['a cover in a subfolder', '/media/covers/old/101.svg'],
    ['a cover with a query', '/media/covers/101.svg?v=2'],
    ['a link that is no URL', 'http://['],
  ])('lists %s as it is', (_name, artUri) => {
    expect(mediaArtwork(artUri, origin)).toEqual([{ src: artUri }]);
  });

  // Against a base, an empty string would parse as the origin itself, so it has to be turned away
  // before parsing.
  it.each([null, ''])('lists no artwork for %j', (artUri) => {
    expect(mediaArtwork(artUri, origin)).toEqual([]);
  });
});
