/*
 * Checks the two-way mapping between addresses and pages. The first table reads an address with
 * pageAtAddress and writes the page back with addressOf, expecting the same text. The second feeds
 * in variant spellings and expects the one form the app writes, and the third expects addresses
 * that cannot be read to become the not-found page. The last case covers a route parameter that is
 * left out when the address is written.
 */
import { describe, expect, it } from 'vitest';
import { PodcastTagModel, TagType } from '@/models';
import { addressOf, type PageAddress, pageAtAddress } from './addresses';
import { Routes } from './routes';
import { TabItem } from './tab-items';

const horror = new PodcastTagModel('Horror', TagType.genre);
/**
 * The spaces and ampersand exercise the query's escaping: URLSearchParams writes them as + and
 * %26, and the colon between type and name as %3A.
 */
const audioDrama = new PodcastTagModel('Audio drama & more', TagType.format);

describe('page addresses', () => {
  // Each address must be spelled exactly as addressOf writes it, since the same text is used for
  // input and output. The order of ids counts too: showIds 3, 1, 2 becomes shows=3%2C1%2C2.
  it.each<[string, PageAddress]>([
    ['/', { tab: TabItem.discover, route: null }],
    ['/search', { tab: TabItem.search, route: null }],
    ['/library', { tab: TabItem.library, route: null }],
    ['/profile', { tab: TabItem.profile, route: null }],
    ['/feedback', { tab: TabItem.feedback, route: null }],
    ['/show/42', { tab: TabItem.discover, route: Routes.podcast(42) }],
    ['/show/42/episode/701', { tab: TabItem.discover, route: Routes.episode(42, 701) }],
    ['/members', { tab: TabItem.discover, route: Routes.corvidPlusShows() }],
    [
      '/list?title=Trending+Shows&shows=3%2C1%2C2',
      {
        tab: TabItem.discover,
        route: Routes.seeAll({ title: 'Trending Shows', showIds: [3, 1, 2], membersAllowed: false }),
      },
    ],
    [
      '/list?title=Members+-+Horror&shows=9&members=1',
      {
        tab: TabItem.discover,
        route: Routes.seeAll({ title: 'Members - Horror', showIds: [9], membersAllowed: true }),
      },
    ],
    [
      '/search?q=fog+lamp&tags=genre%3AHorror&tags=format%3AAudio+drama+%26+more',
      {
        tab: TabItem.search,
        route: Routes.search({
          initialQuery: 'fog lamp',
          initialTags: [horror, audioDrama],
          showFilters: false,
        }),
      },
    ],
    [
      '/search?tags=genre%3AHorror',
      {
        tab: TabItem.search,
        route: Routes.search({ initialQuery: '', initialTags: [horror], showFilters: false }),
      },
    ],
    ['/library/followed', { tab: TabItem.library, route: Routes.savedShows() }],
    ['/library/downloads', { tab: TabItem.library, route: Routes.downloadedShows() }],
    ['/library/downloads/42', { tab: TabItem.library, route: Routes.downloadedEpisodes(42) }],
    ['/library/continue-listening', { tab: TabItem.library, route: Routes.continueListening() }],
    ['/profile/sign-up', { tab: TabItem.profile, route: Routes.signUp() }],
    ['/profile/forgot-password', { tab: TabItem.profile, route: Routes.forgotPassword() }],
    ['/profile/settings', { tab: TabItem.profile, route: Routes.settings() }],
  ])('%s is a page, both ways', (address, page) => {
    // toEqual ignores keys whose value is undefined, so an optional parameter left unset does not
    // break the match.
    expect(pageAtAddress(address)).toEqual(page);
    expect(addressOf(page)).toBe(address);
  });

  // Empty path segments are dropped, so /show/42/ matches /show/42, and 007 passes the digits
  // check and becomes the number 7. In the last row 4x2 is no id, which leaves discover's first
  // page.
  it.each([
    // The share link's form, and addresses written otherwise than the app writes them.
    ['/?show=42', '/show/42'],
    ['/?show=007', '/show/7'],
    ['/show/42/', '/show/42'],
    ['/search?q=', '/search'],
    ['/show/42?utm_source=chat', '/show/42'],
    ['/?show=4x2', '/'],
  ])('%s opens the page at %s', (address, canonical) => {
    expect(addressOf(pageAtAddress(address))).toBe(canonical);
  });

  // The twenty-digit id is all digits but exceeds the safe integer range. A tag without a colon
  // yields no known type, a list needs a title, and the last address has a cut-off escape that
  // makes decodeURIComponent throw.
  it.each([
    '/nowhere',
    '/show/abc',
    '/show/-3',
    '/show/4.2',
    '/show/99999999999999999999',
    '/show/42/episode',
    '/show/42/episode/x',
    '/show/42/season/1',
    '/library/downloads/all',
    '/search?tags=Horror',
    '/search?tags=mood%3ACalm',
    '/search?tags=genre%3A',
    '/list?shows=1,2',
    '/list?title=Top&shows=1,a',
    '/%E0%A4%A',
  ])('%s names no page: it opens Page not found on discover, keeping its address', (address) => {
    const page = pageAtAddress(address);
    expect(page).toEqual({ tab: TabItem.discover, route: Routes.notFound(address) });
    expect(addressOf(page)).toBe(address);
  });

  it('keeps a show opened from a search out of its address', () => {
    // The path rule has a placeholder for podcastId only, so the second argument is never written,
    // nor is the search tab.
    expect(addressOf({ tab: TabItem.search, route: Routes.podcast(42, 'f'.repeat(32)) })).toBe('/show/42');
  });
});
