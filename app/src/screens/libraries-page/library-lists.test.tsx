import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, Routes, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { CachingService } from '@/services/caching';
import { setDocumentDatabase } from '@/services/document-database';
import { type DownloadedEpisodePodcastInfo, downloadedEpisodesStream } from '@/services/download';
import { createMemoryFileStore, MemoryDocumentDatabase, routeTable } from '@/test-support';
import { downloadsStorageText } from './downloads-storage-text';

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

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  setDocumentDatabase(db);
});
afterEach(() => {
  AuthService.replaceInstance(undefined);
  downloadedEpisodesStream.next([]);
});

describe('the followed shows', () => {
  const open = () => {
    const key = renderLibrary();
    act(() => key.current?.push(Routes.savedShows()));
    return screen.findByRole('main', { name: 'Followed Shows' });
  };

  it('asks a logged-out listener to log in', async () => {
    expect((await open()).textContent).toContain(
      'You must be logged in and online in order to use this feature.',
    );
  });

  it.each([
    ['no document', undefined],
    ['a null list', null],
    ['an empty list', '[]'],
  ])('invites following with %s', async (_label, data) => {
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
    if (data !== undefined) await db.set('saves', '5', { data });
    expect(await within(await open()).findByText(/Start following shows to see them here/)).toBeTruthy();
  });

  it('lists the entries in stored order, leaving out one without an id, and follows changes live', async () => {
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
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
    await act(() => db.set('saves', '5', { data: JSON.stringify([...entries, { id: 3, title: 'Fen' }]) }));
    expect(await names()).toEqual(['Night Shift', 'The Rookery', 'Fen']);
  });
});

describe('the downloads', () => {
  beforeEach(() => {
    CachingService.configure({ openStore: (name, settings) => createMemoryFileStore(name, settings) });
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
    expect(shows.textContent).toContain('No downloaded episodes found.');
  });

  it('shows what the downloads take, unfinished ones included, and deletes them all once confirmed', async () => {
    const url = 'https://media.test/1.mp3';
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
    await vi.waitFor(() => expect(within(shows).queryByText(/Downloads use/)).toBeNull());
    for (const store of [
      CachingService.downloadedEpisodesInstance,
      CachingService.downloadedEpisodesKeysInstance,
      CachingService.downloadedEpisodesPartsInstance,
    ]) {
      expect(await store.list()).toEqual([]);
    }
  });

  it.each([
    [12_345_678, 'Downloads use 12.3 MB'],
    [1_000_000, 'Downloads use 1.0 MB'],
    [420_000, 'Downloads use 420 kB'],
    [77, 'Downloads use 1 kB'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(downloadsStorageText(bytes)).toBe(text);
  });
});
