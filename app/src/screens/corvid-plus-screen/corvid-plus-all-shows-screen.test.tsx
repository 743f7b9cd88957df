/*
 * Opens the members' shows page through its route, over a fresh in-memory database, and checks
 * what is drawn. Each test writes the members' document, or leaves it out, before the page opens,
 * because the page groups the first snapshot that has data. Genre titles are then read back from
 * the level-two headings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '@/navigation';
import type { MemoryDocumentDatabase } from '@/test-support';
import { freshDatabase, renderOnTab, seedShows } from '@/test-support';

const genre = (name: string) => ({ name, type: 'genre' });

/**
 * The show list is stored as JSON text inside one field, not as nested fields, so it is
 * stringified here just as the decoder expects to parse it.
 */
function membersDocument(shows: { id: number; tags: { name: string; type: string }[] }[]) {
  return { data: JSON.stringify(shows) };
}

let db: MemoryDocumentDatabase;
beforeEach(async () => {
  db = freshDatabase();
  await seedShows(db, [90, 91, 92, 93], [90, 91, 92, 93]);
  await db.set('algolia-trending', 'trendingData', { showsIds: [] });
});

/**
 * Titles come in page order, which is random, so a test with several genres has to compare sets.
 */
const blockTitles = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

describe('CorvidPlusAllShowsScreen', () => {
  it('groups the members shows by genre, a show under each of its genres', async () => {
    await db.set(
      'corvid-plus-shows-with-URLs',
      'cached-item',
      membersDocument([
        { id: 90, tags: [genre('Horror'), genre('Comedy')] },
        { id: 91, tags: [genre('Horror'), { name: 'Serial', type: 'format' }] },
        { id: 92, tags: [] },
      ]),
    );
    const view = renderOnTab(Routes.corvidPlusShows());
    // Show 91's "Serial" tag is of another type and show 92 has no tags, so neither adds a
    // heading.
    await waitFor(() => expect(new Set(blockTitles())).toEqual(new Set(['Horror', 'Comedy'])));
    expect(screen.getByRole('heading', { level: 1, name: 'Corvid Plus Shows' })).toBeTruthy();

    // Horror holds shows 90 and 91 while Comedy holds only 90, so a count of 2 picks out Horror
    // wherever the shuffle put it.
    fireEvent.click(screen.getAllByRole('button', { name: 'See All (2)' })[0]!);
    const list = view.topPage();
    expect(list.getByRole('heading', { name: 'Corvid Plus Shows - Horror' })).toBeTruthy();
    // Members' shows are allowed here, so both cards are drawn.
    await waitFor(() => expect(list.getAllByRole('button', { name: /^Show 9[01]$/ })).toHaveLength(2));
  });

  it('keeps its grouping when the document changes while it is open', async () => {
    await db.set(
      'corvid-plus-shows-with-URLs',
      'cached-item',
      membersDocument([{ id: 90, tags: [genre('Horror')] }]),
    );
    renderOnTab(Routes.corvidPlusShows());
    await waitFor(() => expect(blockTitles()).toEqual(['Horror']));
    await act(() =>
      db.set(
        'corvid-plus-shows-with-URLs',
        'cached-item',
        membersDocument([
          { id: 90, tags: [genre('Horror')] },
          { id: 93, tags: [genre('Western')] },
        ]),
      ),
    );
    // The second snapshot would add Western if the page grouped again; the write is wrapped in act
    // so that its updates are applied before this check.
    expect(blockTitles()).toEqual(['Horror']);
  });

  it.each([
    ['the document does not exist', undefined, 'No data available'],
    ['the list is empty', membersDocument([]), null],
  ])('when %s', async (_case, document, message) => {
    if (document) await db.set('corvid-plus-shows-with-URLs', 'cached-item', document);
    renderOnTab(Routes.corvidPlusShows());
    // An empty list has no text to wait for: it counts as a grouping with no groups, so the end of
    // the spinner is the only sign that loading is over.
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(blockTitles()).toEqual([]);
  });
});
