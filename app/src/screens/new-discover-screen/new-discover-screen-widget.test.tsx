/*
 * Drives the whole discover screen over an in-memory document database and checks what the user
 * sees, which events are reported and which rebuilds are requested. Before each test a new
 * database gets the shows and the trending document, and the two rebuild calls are replaced by
 * stubs that record a name and answer with success. The page's own three documents are left to the
 * tests: writing them after rendering exposes the loading state, writing them first lets the page
 * go on to its content.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCallResponse, CacheScreenGroup } from '@/services/backend';
import type { MemoryDocumentDatabase } from '@/test-support';
import { freshDatabase, renderOnTab, scrollToEnd, seedShows, testServices } from '@/test-support';
import { NewDiscoverScreenWidget } from './new-discover-screen-widget';

/**
 * Ids 1 to 12, more than the 8 a carousel shows, so the row has to be cut while its see-all list
 * still has shows to add.
 */
const longList = Array.from({ length: 12 }, (_, index) => index + 1);
const members = [90, 91];

async function writeDiscoverDocuments(db: MemoryDocumentDatabase) {
  // Each payload is a JSON string inside a field, and the field's name differs: `data` for the
  // first two documents, `cachedItem` for the editorial lists.
  await db.set('discover', 'cachedItem', {
    data: JSON.stringify({
      superFeaturedPodcasts: [{ id: 1 }, { id: 90, isCorvidPlus: true }, { id: 2 }],
      categories: [{ name: 'Horror' }, { name: 'Knitting' }],
      promoSpot: { promotionalImage: 'https://media.example/promo.svg', podcastId: 3, showName: 'Show 3' },
    }),
  });
  // No members' shows are listed here, yet show 90 is still expected to be missing from the rows,
  // so that filtering does not depend on entries in this document.
  await db.set('corvid-plus-shows-with-URLs', 'cached-item', { data: '[]' });
  await db.set('editorial-lists', 'cachedItem', {
    cachedItem: JSON.stringify([
      { title: 'Long List', description: 'Twelve of them', podcasts: longList.map((id) => ({ id })) },
    ]),
  });
}

/**
 * Anchored at both ends, so only buttons named like "Show 4" count as cards and "See All (12)"
 * does not.
 */
const showTitle = /^Show \d+$/;
/**
 * Uses the query that returns an empty array for no match, so an unfilled row compares as `[]` and
 * `waitFor` can try again. Titles come in document order, which the order checks below rely on.
 */
const cardTitles = (region: HTMLElement) =>
  within(region)
    .queryAllByRole('button', { name: showTitle })
    .map((card) => card.textContent);

let db: MemoryDocumentDatabase;
let requests: string[];

beforeEach(async () => {
  db = freshDatabase();
  await seedShows(db, [...longList, 13, 14], members);
  // The members' show 90 sits between two ordinary ones: dropping it must leave 4 and 5 in their
  // order.
  await db.set('algolia-trending', 'trendingData', {
    showsIds: [4, 90, 5],
    tags: [{ name: 'Horror', type: 'genre' }],
  });
  requests = [];
  // Success without writing anything: the documents appear only when a test writes them, as they
  // would arrive from the live stream.
  const ok = async () => new ApiCallResponse(null, 200);
  vi.spyOn(CacheScreenGroup.cacheCorvidPlusShowsCall, 'call').mockImplementation(() => {
    requests.push('members');
    return ok();
  });
  vi.spyOn(CacheScreenGroup.cacheDiscoverScreenCall, 'call').mockImplementation(() => {
    requests.push('discover');
    return ok();
  });
});

afterEach(() => {
  // The backend calls and `console.error` are objects shared between tests, so their replacements
  // would otherwise stay in place for the next one.
  vi.restoreAllMocks();
});

const renderDiscover = () => renderOnTab({ name: 'discover/root', build: () => <NewDiscoverScreenWidget /> });

describe('NewDiscoverScreenWidget', () => {
  it('asks for the rebuilds, waits with the loading animation, then shows the page once the documents exist', async () => {
    renderDiscover();
    // Comparing the whole array also checks that each rebuild was asked for once, members first.
    await waitFor(() => expect(requests).toEqual(['members', 'discover']));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

    // The write reaches the mounted page as new snapshots, so it runs inside `act` to let React
    // apply the updates they cause.
    await act(() => writeDiscoverDocuments(db));
    expect(await screen.findByRole('heading', { name: 'Trending Shows' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('leaves members shows out of the featured and trending rows', async () => {
    await writeDiscoverDocuments(db);
    renderDiscover();
    const featured = await screen.findByRole('region', { name: 'Featured shows' });
    await waitFor(() => expect(cardTitles(featured)).toEqual(['Show 1', 'Show 2']));
    const trending = screen.getByRole('region', { name: 'Trending Shows' });
    await waitFor(() => expect(cardTitles(trending)).toEqual(['Show 4', 'Show 5']));
    // The count is taken from the ids in the trending document, before members' shows are left
    // out: 3 here, although the row draws 2 cards.
    expect(screen.getByRole('button', { name: 'See All (3)' })).toBeTruthy();
  });

  it('shows a long editorial list 5 then 8 at a time, and all 12 in its see-all list in the same order', async () => {
    await writeDiscoverDocuments(db);
    const view = renderDiscover();
    const row = await screen.findByRole('region', { name: 'Long List' });
    await waitFor(() => expect(cardTitles(row)).toHaveLength(5));
    const firstFive = cardTitles(row);

    act(() => scrollToEnd(row));
    await waitFor(() => expect(cardTitles(row)).toHaveLength(8));
    const carousel = cardTitles(row);
    expect(carousel.slice(0, 5)).toEqual(firstFive);
    // A second scroll to the end must add nothing, since the block hands the carousel only its
    // first `showCarouselCap` ids.
    act(() => scrollToEnd(row));
    expect(cardTitles(row)).toHaveLength(8);

    fireEvent.click(screen.getByRole('button', { name: 'See All (12)' }));
    const list = view.topPage();
    expect(list.getByRole('heading', { name: 'Long List' })).toBeTruthy();
    await waitFor(() => expect(list.getAllByRole('button', { name: showTitle })).toHaveLength(12));
    const listed = list.getAllByRole('button', { name: showTitle }).map((card) => card.textContent);
    // The order is shuffled, so it cannot be compared with 1 to 12. The first 8 must match the
    // carousel, and the set comparison then shows that the full list holds the same 12 shows.
    expect(listed.slice(0, 8)).toEqual(carousel);
    expect(new Set(listed)).toEqual(new Set(longList.map((id) => `Show ${id}`)));
  });

  it('reports a trending or editorial card tap, then opens the show page', async () => {
    const trendingClick = testServices().analytics.logDiscoverTrendingShowClick;
    const editorialClick = testServices().analytics.logDiscoverEditorialListShowClick;
    await writeDiscoverDocuments(db);
    const view = renderDiscover();
    const trending = await screen.findByRole('region', { name: 'Trending Shows' });
    fireEvent.click(await within(trending).findByRole('button', { name: 'Show 4' }));
    await waitFor(() => expect(view.topPageName()).toBe('podcast/4'));
    expect(trendingClick).toHaveBeenCalledWith({ showId: '4' });

    act(() => view.navigator().pop());
    const editorial = screen.getByRole('region', { name: 'Long List' });
    // Which show comes first depends on the shuffle, so the expected id is read from the card's
    // own data attribute instead of being written out.
    const [card] = await within(editorial).findAllByRole('button', { name: showTitle });
    fireEvent.click(card!);
    const showId = card!.closest<HTMLElement>('[data-show-id]')?.dataset.showId;
    await waitFor(() => expect(view.topPageName()).toBe(`podcast/${showId}`));
    expect(editorialClick).toHaveBeenCalledWith({ showId, editorialListName: 'Long List' });
  });

  it('keeps the editorial order when a new snapshot of the lists arrives', async () => {
    await writeDiscoverDocuments(db);
    renderDiscover();
    const row = await screen.findByRole('region', { name: 'Long List' });
    await waitFor(() => expect(cardTitles(row)).toHaveLength(5));
    const before = cardTitles(row);
    // Same title and same ids with a new description: the text must follow the snapshot while the
    // order stays as first drawn.
    await act(() =>
      db.set('editorial-lists', 'cachedItem', {
        cachedItem: JSON.stringify([
          { title: 'Long List', description: 'Changed', podcasts: longList.map((id) => ({ id })) },
          { title: 'Brand New', podcasts: [{ id: 13 }] },
        ]),
      }),
    );
    expect(await screen.findByText('Changed')).toBeTruthy();
    expect(cardTitles(screen.getByRole('region', { name: 'Long List' }))).toEqual(before);
    // A list that first appears in a later snapshot has no order set for it, so its count is 0
    // although the document names show 13.
    expect(screen.getByRole('button', { name: 'See All (0)' })).toBeTruthy();
  });

  it('shows the trending error in place of the list when there is no trending document', async () => {
    await db.delete('algolia-trending', 'trendingData');
    await writeDiscoverDocuments(db);
    renderDiscover();
    expect(await screen.findByText('Error: Trending data not found')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Trending Shows' })).toBeNull();
  });

  it('says something went wrong when a document stream fails', async () => {
    await writeDiscoverDocuments(db);
    // Keeps the real method bound to the database before the spy replaces it; calling `db.follow`
    // inside the replacement would call the replacement again.
    const follow = db.follow.bind(db);
    vi.spyOn(db, 'follow').mockImplementation((collection, id) =>
      collection === 'corvid-plus-shows-with-URLs'
        ? throwError(() => new Error('denied'))
        : follow(collection, id),
    );
    renderDiscover();
    expect(await screen.findByText('Something went wrong!')).toBeTruthy();
  });

  it('draws an error view for a malformed document and recovers with the next snapshot', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await writeDiscoverDocuments(db);
    // Overwrites one valid document with text that is not JSON, so decoding throws during render
    // and the error boundary draws its fallback.
    await db.set('discover', 'cachedItem', { data: '{broken' });
    renderDiscover();
    expect(await screen.findByText(/^Error: JsonConversionError/)).toBeTruthy();
    // The new snapshots change the boundary's reset keys, which makes it drop the error and draw
    // its children again.
    await act(() => writeDiscoverDocuments(db));
    expect(await screen.findByRole('heading', { name: 'Trending Shows' })).toBeTruthy();
  });
});
