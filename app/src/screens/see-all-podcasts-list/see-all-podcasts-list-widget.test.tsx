/*
 * Renders the see-all route on a tab, over a document database replaced before each test, and
 * checks the page by its roles and names.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '@/navigation';
import type { MemoryDocumentDatabase } from '@/test-support';
import { freshDatabase, renderOnTab, seedShows } from '@/test-support';

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = freshDatabase();
});

describe('SeeAllPodcastsListWidget', () => {
  it('shows an empty page under its title for no ids', () => {
    const view = renderOnTab(Routes.seeAll({ showIds: [], title: 'Nothing Here', membersAllowed: false }));
    expect(view.topPage().getByRole('heading', { name: 'Nothing Here' })).toBeTruthy();
    expect(view.topPage().queryAllByRole('listitem')).toHaveLength(0);
  });

  it('keeps an empty entry for a members show when members are not allowed, and opens a tapped show', async () => {
    await seedShows(db, [1, 2], [2]);
    await db.set('algolia-trending', 'trendingData', { showsIds: [] });
    const view = renderOnTab(Routes.seeAll({ showIds: [2, 1], title: 'Mixed', membersAllowed: false }));
    const page = view.topPage();
    // `findByRole` waits for the header to load; the card is not there on the first render.
    fireEvent.click(await page.findByRole('button', { name: 'Show 1' }));
    await waitFor(() => expect(view.topPageName()).toBe('podcast/1'));
    // `page` was taken before the tap, so it still reads the list beneath the opened show. Entries
    // follow `showIds`, [2, 1]: the members show 2 is empty, show 1 is not.
    expect(page.getAllByRole('listitem').map((item) => item.textContent === '')).toEqual([true, false]);
  });
});
