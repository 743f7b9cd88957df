/*
 * Drives the library's inner pages through a real tab navigator and checks what the listener sees,
 * against an in-memory database and stores. Tests put their data in first, as documents,
 * preferences, stored blobs or a value on the downloads stream, then push a route and query the
 * page by its accessible name. Services are installed anew before each test, while the downloads
 * stream is shared by the module and has to be emptied by hand. The storage text is also checked
 * directly, as a plain function.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, Routes, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { CachingService } from '@/services/caching';
import { type DownloadedEpisodePodcastInfo, downloadedEpisodesStream } from '@/services/download';
import { savedShowEntry } from '@/services/libraries';
import {
  installTestServices,
  MemoryDocumentDatabase,
  memoryStores,
  routeTable,
  showDocumentFields,
  testServices,
} from '@/test-support';
import { downloadsStorageText } from './downloads-storage-text';

/**
 * Mounts the library tab over a bare placeholder root and returns the key whose current navigator
 * the tests push to and pop from. The new jotai store per call keeps provider values of one test
 * out of the next.
 */
function renderLibrary() {
  const key = new NavigatorKey(TabItem.library);
  render(
    <Provider store={createStore()}>
      <TabNavigator
        navigatorKey={key}
        tab={TabItem.library}
        rootRoute={{ name: 'library/root', build: () => <p>Library</p> }}
        routeTable={routeTable}
        scrollController={new ScrollController()}
        onstage
        onStackChanged={() => {}}
      />
    </Provider>,
  );
  return key;
}

/**
 * Shared with the nested setup of the downloads tests, which installs services again around this
 * same database.
 */
let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
});
afterEach(() => {
  // The stream outlives a test because it is imported, not installed, so shows left on it would
  // appear in the next test's pages.
  downloadedEpisodesStream.next([]);
});

describe('the followed shows', () => {
  const open = () => {
    const key = renderLibrary();
    // The key's navigator exists only after the render, and act lets the push settle before the
    // page is looked for.
    act(() => key.current?.push(Routes.savedShows()));
    return screen.findByRole('main', { name: 'Followed Shows' });
  };

  // No account is set here: newly installed services start logged out.
  it('asks a logged-out listener to log in', async () => {
    expect((await open()).textContent).toContain(
      'You must be logged in and online in order to use this feature.',
    );
  });

  // The list is stored as JSON text inside the document, so "empty" comes in three forms: the
  // document is missing (undefined skips the write), its data is null, or the text holds no
  // entries.
  it.each([
    ['no document', undefined],
    ['a null list', null],
    ['an empty list', '[]'],
  ])('invites following with %s', async (_label, data) => {
    // Both ids matter: without userSub the page asks for a login, and without userId it draws
    // nothing. The number 5 is also the key of the saves document, as the string '5'.
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
    if (data !== undefined) await db.set('saves', '5', { data });
    expect(await within(await open()).findByText(/Start following shows to see them here/)).toBeTruthy();
  });

  it('lists the entries in stored order, leaving out one without an id, and follows changes live', async () => {
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
    // Id 2 stands before id 1, so sorting by id would fail the test.
    const entries = [
      { id: 2, title: 'Night Shift', creator: 'Ada', image: 'n.jpg', feed: null },
      { title: 'No id' },
      { id: 1, title: 'The Rookery', creator: 'Bo', image: 'r.jpg' },
    ];
    await db.set('saves', '5', { data: JSON.stringify(entries) });
    const page = await open();
    const names = async () =>
      (await within(page).findAllByRole('button', { name: /Night|Rookery|Fen/ })).map((card) =>
        card.getAttribute('data-show-title'),
      );
    expect(await names()).toEqual(['Night Shift', 'The Rookery']);
    // Written while the page stays open, so the third card can only come from the live
    // subscription. The new entry has neither creator nor image and must still be listed.
    await act(() => db.set('saves', '5', { data: JSON.stringify([...entries, { id: 3, title: 'Fen' }]) }));
    expect(await names()).toEqual(['Night Shift', 'The Rookery', 'Fen']);
  });

  // Each row gives the file's text, the texts the status must contain and the ids stored
  // afterwards. The catalogue holds only The Rookery, so the first file follows 1 of its 2 shows
  // and names Elsewhere as not found; the second cannot be parsed and leaves nothing stored.
  it.each([
    [
      '<opml version="2.0"><body><outline type="rss" text="The Rookery" xmlUrl="https://a.example/r"/><outline type="rss" text="Elsewhere" xmlUrl="https://a.example/e"/></body></opml>',
      ['Followed 1 of 2 shows', 'Not found in the catalogue:', 'Elsewhere'],
      [1],
    ],
    ['not xml', ['This file is not XML', 'Nothing was changed.'], []],
  ])('imports an OPML file into the list, saying what it did', async (opml, texts, ids) => {
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
    await db.set('podcasts', '1', { podcastId: 1, podcastTitle: 'The Rookery', podcastImage: 'r.jpg' });
    const page = await open();
    // Waits until the saved list has loaded; the check below for a missing export button does not
    // wait, and would pass on a page that has drawn nothing yet.
    await within(page).findByText(/Start following shows/);
    expect(within(page).queryByRole('button', { name: 'Export follows (OPML)' })).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: 'Import follows (OPML)' }));
    const input = within(page).getByLabelText('OPML file to import') as HTMLInputElement;
    // A script cannot assign a plain array to an input's files, so an own property shadows the
    // built-in one. It must be in place before the change event is fired.
    Object.defineProperty(input, 'files', { value: [new File([opml], 'follows.opml')], configurable: true });
    fireEvent.change(input);
    const status = within(page).getByRole('status');
    // The file is read asynchronously, so the status is polled until every expected text is in it.
    await waitFor(() => {
      for (const text of texts) expect(status.textContent).toContain(text);
    });
    // After the failed import there is still no saves document, and the fallback text '[]' turns
    // that into an empty list of ids.
    const stored = JSON.parse(String((await db.get('saves', '5')).data()?.data ?? '[]')) as { id: number }[];
    expect(stored.map((entry) => entry.id)).toEqual(ids);
  });
});

describe('the downloads', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its services, adding in-memory stores for the cached
    // downloads.
    installTestServices({ documentDatabase: db, stores: memoryStores() });
  });

  const episode = (episodeId: number) => ({
    title: `Episode ${episodeId}`,
    index: String(episodeId),
    description: 'About it',
    audioFile: `https://media.test/${episodeId}.mp3`,
    podcastImage: 'n.jpg',
    publishDate: '2026-01-01',
    podcastTitle: 'Night Shift',
    seasonTitle: 'Season 1',
    creator: 'Ada',
    runtime: '3',
    episodeImage: '',
    podcastId: 2,
    episodeId,
    seasonId: 20,
    isCorvidPlus: false,
  });
  // Wraps the episodes in the show and season whose ids, 2 and 20, they already carry, so that
  // lookups by podcast id agree.
  const show = (...episodes: ReturnType<typeof episode>[]): DownloadedEpisodePodcastInfo => ({
    id: 2,
    title: 'Night Shift',
    image: 'n.jpg',
    creator: 'Ada',
    isCorvidPlus: false,
    seasons: [{ id: 20, episodes }],
  });

  it('opens a show with downloads, and empties both pages once its last download is gone', async () => {
    downloadedEpisodesStream.next([show(episode(1))]);
    const key = renderLibrary();
    act(() => key.current?.push(Routes.downloadedShows()));
    const shows = await screen.findByRole('main', { name: 'Downloads' });
    fireEvent.click(within(shows).getByRole('button', { name: /Night Shift/ }));
    const episodes = await screen.findByRole('main', { name: 'Downloaded Episodes' });
    expect(within(episodes).getByRole('region', { name: 'Season 1' }).textContent).toContain('Episode 1');

    act(() => downloadedEpisodesStream.next([]));
    expect(within(episodes).queryByRole('region')).toBeNull();
    act(() => key.current?.pop());
    // This element was found before the second page was pushed; reading it after the pop relies on
    // the first page having stayed mounted underneath.
    expect(shows.textContent).toContain('No downloaded episodes found.');
  });

  it('shows what the downloads take, unfinished ones included, and deletes them all once confirmed', async () => {
    const url = 'https://media.test/1.mp3';
    // 2,000,000 bytes here and 500,000 in the unfinished part below make 2,500,000, which is
    // written as 2.5 MB; counting only finished episodes would give 2.0 MB.
    await CachingService.downloadedEpisodesInstance.put(url, new Blob([new Uint8Array(2_000_000)]));
    await CachingService.downloadedEpisodesKeysInstance.put('keysFile', JSON.stringify([url]));
    // The bytes of a download cut long ago, listed nowhere else.
    await CachingService.downloadedEpisodesPartsInstance.put(
      'https://media.test/2.mp3#part0',
      new Blob([new Uint8Array(500_000)]),
    );
    downloadedEpisodesStream.next([show(episode(1))]);
    const key = renderLibrary();
    act(() => key.current?.push(Routes.downloadedShows()));
    const shows = await screen.findByRole('main', { name: 'Downloads' });
    await within(shows).findByText('Downloads use 2.5 MB');

    fireEvent.click(within(shows).getByRole('button', { name: 'Delete all downloads' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete all' }));
    await within(shows).findByText(/No downloaded episodes found/);
    // The total may go later than the list does, so its absence is polled for.
    await vi.waitFor(() => expect(within(shows).queryByText(/Downloads use/)).toBeNull());
    // The list of keys and the stray part must go too, not just the finished audio.
    for (const store of [
      CachingService.downloadedEpisodesInstance,
      CachingService.downloadedEpisodesKeysInstance,
      CachingService.downloadedEpisodesPartsInstance,
    ]) {
      expect(await store.list()).toEqual([]);
    }
  });

  // 1,000,000 is the first value written in megabytes, as only smaller ones use kilobytes. 77
  // bytes round to 0 kB and are raised to 1.
  it.each([
    [12_345_678, 'Downloads use 12.3 MB'],
    [1_000_000, 'Downloads use 1.0 MB'],
    [420_000, 'Downloads use 420 kB'],
    [77, 'Downloads use 1 kB'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(downloadsStorageText(bytes)).toBe(text);
  });
});

describe('the new episodes', () => {
  const open = (key: NavigatorKey) => {
    act(() => key.current?.push(Routes.newEpisodes()));
    return screen.findByRole('main', { name: 'New Episodes' });
  };

  it('asks a logged-out listener to log in', async () => {
    expect((await open(renderLibrary())).textContent).toContain(
      'You must be logged in and online in order to use this feature.',
    );
  });

  it('lists what came out since the follow, newest first, until the list has been left', async () => {
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
    // Followed before either of the fixture's episodes came out (March 1 and 8, 2024).
    testServices().preferences.setString(
      'newEpisodes:auth0|ada',
      JSON.stringify({ openedAt: null, followedAt: { '42': Date.parse('2024-02-01') } }),
    );
    await db.set('saves', '5', { data: JSON.stringify([savedShowEntry(42, {})]) });
    await db.set('podcasts', '42', showDocumentFields());
    const key = renderLibrary();
    const page = await open(key);
    // The first button in each row carries the episode's title, so the order of the rows gives the
    // order of the episodes.
    const titles = async () =>
      (await within(page).findAllByRole('article')).map((row) => row.querySelector('button')?.textContent);
    expect(await titles()).toEqual([
      expect.stringContaining('Fog Signals'),
      expect.stringContaining('The First Lamp'),
    ]);
    expect(within(page).getAllByRole('button', { name: /^Play / })).toHaveLength(2);

    act(() => key.current?.pop());
    // The old page has to be gone first, or the next lookup by the same name could find it instead
    // of the reopened one.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'New Episodes' })).toBeNull());
    // The database was not written to between the two openings, so the list is empty because the
    // page was left.
    expect(await within(await open(key)).findByText(/No new episodes/)).toBeTruthy();
  });
});
