/*
 * Checks the head built for a show or episode address, calling `showPageHead` directly with small
 * hand-made catalogue entries and no server. Their text is full of markup, so each expected tag
 * also shows how it is escaped.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueEpisode, CatalogueShow } from '../catalogue';
import { showPageHead } from './page-head';

/**
 * The cast allows a show with just the fields these tests need.
 */
const show = {
  id: 7,
  title: 'Fog & "Fire" <live>',
  description: "The keeper's <b>log</b>",
  imageUrl: '/media/covers/fog.svg',
} as CatalogueShow;
const episode = { id: 71, title: '<script>alert(1)</script>', description: '' } as CatalogueEpisode;

describe('showPageHead', () => {
  it('writes catalogue text as text, never as markup', () => {
    const head = showPageHead(show, episode, new URL('https://corvid.example/show/7/episode/71'));
    // The title comes back as plain text while `tags` is finished HTML, so whoever writes the
    // title into a page has to escape it.
    expect(head.title).toBe('<script>alert(1)</script> · Fog & "Fire" <live> · Corvid Podcasts');
    expect(head.tags).not.toMatch(/<(script|b|live)\b/);
    expect(head.tags).toContain(
      '<meta property="og:title" content="&lt;script&gt;alert(1)&lt;/script&gt; · Fog &amp; &quot;Fire&quot; &lt;live&gt;">',
    );
    // An episode without a description of its own is described by its show.
    expect(head.tags).toContain(
      '<meta name="description" content="The keeper&#39;s &lt;b&gt;log&lt;/b&gt;">',
    );
    // The SVG cover is swapped for its 512 PNG and made absolute with the page's origin.
    expect(head.tags).toContain(
      '<meta property="og:image" content="https://corvid.example/media/covers/fog-512.png">',
    );
    expect(head.tags).toContain('<link rel="canonical" href="https://corvid.example/show/7/episode/71">');
  });

  it.each([
    ['a free show names its feed', false, true],
    ["a members' show has none to name", true, false],
  ])('%s', (_case, isCorvidPlus, named) => {
    const head = showPageHead({ ...show, isCorvidPlus }, undefined, new URL('https://corvid.example/show/7'));
    const link =
      '<link rel="alternate" type="application/rss+xml" title="Fog &amp; &quot;Fire&quot; &lt;live&gt;" href="https://corvid.example/feeds/7.xml">';
    // Both rows look for the same link; the flag alone decides whether it is there.
    expect(head.tags.includes(link)).toBe(named);
  });
});
