import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '@/components/loading-overlay';
import { PodcastScreenEpisodeModel, PodcastScreenSeasonModel } from '@/models';
import { NavigatorKey, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { DocumentDatabaseError } from '@/services/document-database';
import { type DownloadedEpisodePodcastInfo, downloadedEpisodesStream } from '@/services/download';
import { routeTable, testServices } from '@/test-support';
import {
  EpisodesListWidget,
  type EpisodesListWidgetProps,
  seasonResetFailedText,
} from './episodes-list-widget';

const cover = 'https://media.example/42/cover-large.webp';

function episode(id: number, title: string, publishDate = '2024-03-01T09:00:00.000Z') {
  return new PodcastScreenEpisodeModel(
    id,
    'https://media.example/42/cover.jpg',
    title,
    `https://media.example/42/${id}.mp3`,
    '31',
    publishDate,
    42,
    `About ${title}.`,
  );
}

const seasons = [
  new PodcastScreenSeasonModel(7, 'Season 1', [episode(701, 'The First Lamp'), episode(702, 'Fog Signals')]),
  new PodcastScreenSeasonModel(
    8,
    '2',
    Array.from({ length: 1000 }, (_, i) => episode(8000 + i, `Long Night ${i + 1}`)),
  ),
];

function renderList(overrides: Partial<EpisodesListWidgetProps> = {}) {
  const key = new NavigatorKey(TabItem.discover);
  const props: EpisodesListWidgetProps = {
    seasons,
    selectedIndex: 0,
    showTitle: 'The Hollow Lighthouse',
    coverURL: cover,
    creator: 'Wren & Rook Audio',
    podcastId: 42,
    isCorvidPlus: false,
    isExplicit: true,
    ...overrides,
  };
  render(
    <Provider store={createStore()}>
      <TabNavigator
        navigatorKey={key}
        tab={TabItem.discover}
        rootRoute={{ name: 'list', build: () => <EpisodesListWidget {...props} /> }}
        routeTable={routeTable}
        scrollController={new ScrollController()}
        onstage
        onStackChanged={() => {}}
      />
      <SnackbarHost />
    </Provider>,
  );
  return key;
}

const downloadsOf = (podcastId: number, episodeIds: number[]): DownloadedEpisodePodcastInfo => ({
  id: podcastId,
  title: 'The Hollow Lighthouse',
  image: cover,
  creator: 'Wren & Rook Audio',
  isCorvidPlus: false,
  seasons: [{ id: 7, episodes: episodeIds.map((episodeId) => ({ episodeId }) as never) }],
});

afterEach(() => downloadedEpisodesStream.next([]));

describe('EpisodesListWidget', () => {
  it('heads the season, counts its episodes and draws a divider under every row but the last', () => {
    renderList();
    const list = screen.getByRole('region', { name: 'Season Season 1' });
    expect(within(list).getByText('2 Episodes')).toBeTruthy();
    expect(within(list).getAllByRole('button', { name: /The First Lamp|Fog Signals/ })).toHaveLength(2);
    expect(list.querySelectorAll('[aria-hidden="true"][style*="gradient"]')).toHaveLength(1);
    expect(within(list).getAllByRole('img', { name: 'Explicit' })).toHaveLength(2);
  });

  it('mounts only the rows near the viewport of a season of a thousand episodes', () => {
    renderList({ selectedIndex: 1 });
    const list = screen.getByRole('region', { name: 'Season 2' });
    expect(within(list).getByText('1000 Episodes')).toBeTruthy();
    const rows = within(list).getAllByRole('button', { name: /Long Night/ });
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
  });

  it('marks a downloaded episode and drops the mark when the download goes', () => {
    renderList();
    act(() => downloadedEpisodesStream.next([downloadsOf(41, [701]), downloadsOf(42, [702])]));
    const marked = () =>
      screen.queryAllByRole('img', { name: 'Downloaded' }).map((mark) => mark.closest('button')?.textContent);
    expect(marked()).toEqual([expect.stringContaining('Fog Signals')]);
    act(() => downloadedEpisodesStream.next([downloadsOf(41, [701])]));
    expect(marked()).toEqual([]);
  });

  it('resets every episode of the season on "Reset", and nothing on "Cancel"', async () => {
    const resetSeasonProgress = vi.fn(async (_ids: number[]) => {});
    renderList({ resetSeasonProgress });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Progress' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(resetSeasonProgress).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Reset Progress' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Reset Season Progress' });
    expect(
      within(dialog).getByText(
        'Are you sure you want to reset the listening progress for all episodes in this season?',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    expect(resetSeasonProgress).toHaveBeenCalledWith([701, 702]);
    await screen.findByText('Progress for all episodes in this season has been reset.');
  });

  it('says so when the reset could not be made, offline say', async () => {
    const resetSeasonProgress = vi.fn(async (_ids: number[]) => {
      throw new DocumentDatabaseError('unavailable', 'The document database did not answer within 10000 ms');
    });
    renderList({ resetSeasonProgress });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Progress' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Reset Season Progress' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    await screen.findByText(seasonResetFailedText);
  });

  it('opens the episode page from a row, and the show page above it from its cover', () => {
    const key = renderList();
    fireEvent.click(screen.getByRole('button', { name: /Fog Signals/ }));
    const page = screen.getByRole('main', { name: 'Episode' });
    expect(within(page).getByRole('heading', { name: 'Fog Signals' })).toBeTruthy();
    expect(within(page).getByText('Season 1')).toBeTruthy();
    expect(
      within(page).getByText('31  min', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    expect(within(page).getByText('Mar 1, 2024')).toBeTruthy();
    expect(within(page).getByText('About Fog Signals.')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Open show' }));
    expect(key.current?.depth).toBe(3);
  });

  it("puts a row's episode first or last in Up Next from its menu, which closes on a choice and on Escape", async () => {
    renderList();
    const row = (title: string) => screen.getByText(title).closest('[class*="row"]') as HTMLElement;
    const openMenu = async (title: string) => {
      fireEvent.click(within(row(title)).getByRole('button', { name: 'More actions' }));
      return screen.findByRole('menu', { name: title });
    };
    const waiting = async () => (await testServices().upNext()).entries.map((entry) => entry.episodeTitle);

    let menu = await openMenu('Fog Signals');
    expect(
      within(row('Fog Signals')).getByRole('button', { name: 'More actions' }).getAttribute('aria-expanded'),
    ).toBe('true');
    await act(async () => fireEvent.click(within(menu).getByRole('menuitem', { name: 'Add to Up Next' })));
    expect(screen.queryByRole('menu')).toBeNull();
    menu = await openMenu('The First Lamp');
    await act(async () => fireEvent.click(within(menu).getByRole('menuitem', { name: 'Play next' })));
    expect(await waiting()).toEqual(['The First Lamp', 'Fog Signals']);

    menu = await openMenu('Fog Signals');
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
