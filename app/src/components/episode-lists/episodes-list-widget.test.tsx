/*
 * Renders the episode list inside a working tab navigator, with a jotai store and a snackbar host,
 * and checks what a listener sees and can do from its rows. The first group covers the list
 * itself: headings, mounting of rows, arrow keys, download marks, the season reset, navigation and
 * the row menu. The second covers played marks and episode numbers, with an in-memory database
 * that is built anew before each test. Downloads reach the list through a shared stream, which is
 * emptied after each test. Stored pages and played marks have to be in place before a test opens
 * the page that reads them.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '@/components/loading-overlay';
import { PodcastScreenEpisodeModel, PodcastScreenSeasonModel } from '@/models';
import { NavigatorKey, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { DocumentDatabaseError } from '@/services/document-database';
import { type DownloadedEpisodePodcastInfo, downloadedEpisodesStream } from '@/services/download';
import {
  freshDatabase,
  installPlayedOnDevice,
  MemoryDocumentDatabase,
  routeTable,
  showDocumentFields,
  showPage,
  testServices,
} from '@/test-support';
import {
  EpisodesListWidget,
  type EpisodesListWidgetProps,
  seasonResetFailedText,
} from './episodes-list-widget';

const cover = 'https://media.example/42/cover-large.webp';

/**
 * Runtime, image and show id are the same for every episode built here, so tests tell episodes
 * apart by id, title, date and index. An index left out is null, which gives a row without a
 * number.
 */
function episode(
  id: number,
  title: string,
  publishDate = '2024-03-01T09:00:00.000Z',
  index: number | null = null,
) {
  return new PodcastScreenEpisodeModel(
    id,
    'https://media.example/42/cover.jpg',
    title,
    `https://media.example/42/${id}.mp3`,
    '31',
    publishDate,
    42,
    `About ${title}.`,
    index,
  );
}

/**
 * The short season has ids 701 and 702. The long one has ids 8000 to 8999 for the titles "Long
 * Night 1" to "Long Night 1000", so an id is its title's number plus 7999.
 */
const seasons = [
  new PodcastScreenSeasonModel(7, 'Season 1', [episode(701, 'The First Lamp'), episode(702, 'Fog Signals')]),
  new PodcastScreenSeasonModel(
    8,
    '2',
    Array.from({ length: 1000 }, (_, i) => episode(8000 + i, `Long Night ${i + 1}`)),
  ),
];

/**
 * Overrides are spread last and so win over the defaults. A test that passes no
 * `resetSeasonProgress` leaves the widget with its own default, which goes through the app's
 * services.
 */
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
  // The key lets a test read the navigator's state, such as its depth, after it has moved between
  // pages.
  return key;
}

/**
 * Only `episodeId` is filled in for a downloaded episode; the cast to `never` lets the rest of its
 * fields be left out.
 */
const downloadsOf = (podcastId: number, episodeIds: number[]): DownloadedEpisodePodcastInfo => ({
  id: podcastId,
  title: 'The Hollow Lighthouse',
  image: cover,
  creator: 'Wren & Rook Audio',
  isCorvidPlus: false,
  seasons: [{ id: 7, episodes: episodeIds.map((episodeId) => ({ episodeId }) as never) }],
});

// The stream belongs to its module and outlives a test, so downloads left in it would mark rows in
// the next one.
afterEach(() => downloadedEpisodesStream.next([]));

describe('EpisodesListWidget', () => {
  it('heads the season, counts its episodes and draws a divider under every row but the last', () => {
    renderList();
    const list = screen.getByRole('region', { name: 'Season Season 1' });
    // A row's play button also carries the episode's title, in a name that starts with "Play ".
    // The lookahead in the pattern below leaves those out, so two episodes give two matches and
    // not four.
    expect(within(list).getByText('2 Episodes')).toBeTruthy();
    expect(
      within(list).getAllByRole('button', { name: /^(?!Play ).*(The First Lamp|Fog Signals)/ }),
    ).toHaveLength(2);
    // Two rows have one divider between them; a second match would mean that the last row draws
    // one too.
    expect(list.querySelectorAll('[aria-hidden="true"][style*="gradient"]')).toHaveLength(1);
    expect(within(list).getAllByRole('img', { name: 'Explicit' })).toHaveLength(2);
    // Each play button says which episode it plays.
    expect(within(list).getByRole('button', { name: 'Play Fog Signals' })).toBeTruthy();
  });

  // A slot is 66 + 10 + 0.8 rounded up, 77 pixels, so the whole season is 77,000 pixels high while
  // the count in its header still says 1000.
  it('mounts only the rows near the viewport of a season of a thousand episodes', () => {
    renderList({ selectedIndex: 1 });
    const list = screen.getByRole('region', { name: 'Season 2' });
    expect(within(list).getByText('1000 Episodes')).toBeTruthy();
    const rows = within(list).getAllByRole('button', { name: /^(?!Play ).*Long Night/ });
    // The bounds are loose on purpose: the exact number depends on the viewport's height and on
    // how many rows are kept ready around it. Forty is still far below a thousand.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
  });

  it('walks a long season row by row with the arrow keys, mounting each row it moves to', () => {
    renderList({ selectedIndex: 1 });
    const list = screen.getByRole('region', { name: 'Season 2' });
    // The word boundary after the 1 keeps "Long Night 10" and its like from matching; more than
    // one match would make `getByRole` throw.
    const firstRow = within(list).getByRole('button', { name: /^(?!Play ).*Long Night 1\b/ });
    firstRow.focus();
    fireEvent.keyDown(firstRow, { key: 'End' });
    // The thousandth row was not mounted before the key press. Finding focus on it shows that the
    // list rendered the row first and focused it afterwards.
    expect(document.activeElement?.textContent).toContain('Long Night 1000');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toContain('Long Night 999');
    const items = within(list).getAllByRole('listitem');
    // The position is read from the row's own attributes, counted from one, because the number of
    // mounted items says nothing about the season's length. Row index 999 is position 1000.
    expect(items.at(-1)?.getAttribute('aria-posinset')).toBe('1000');
    expect(items.at(-1)?.getAttribute('aria-setsize')).toBe('1000');
  });

  it('marks a downloaded episode and drops the mark when the download goes', () => {
    renderList();
    // Show 41 holds a download with id 701, the same id as "The First Lamp" of the rendered show
    // 42. Only "Fog Signals" may be marked, so the match has to go by show as well as by episode.
    act(() => downloadedEpisodesStream.next([downloadsOf(41, [701]), downloadsOf(42, [702])]));
    // Climbs from each mark to the button around it, whose text tells which row the mark is on.
    const marked = () =>
      screen.queryAllByRole('img', { name: 'Downloaded' }).map((mark) => mark.closest('button')?.textContent);
    expect(marked()).toEqual([expect.stringContaining('Fog Signals')]);
    // With the entry for show 42 gone the mark must go too, although the stream still has
    // downloads of another show.
    act(() => downloadedEpisodesStream.next([downloadsOf(41, [701])]));
    expect(marked()).toEqual([]);
  });

  it('resets every episode of the season on "Reset", and nothing on "Cancel"', async () => {
    const resetSeasonProgress = vi.fn(async (_ids: number[]) => {});
    renderList({ resetSeasonProgress });
    // The first opening ends in "Cancel". The dialog is then opened again in the same render, so
    // the test also covers that a cancelled dialog can come back.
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
    // The ids are those of the selected season alone, in the order of its rows.
    expect(resetSeasonProgress).toHaveBeenCalledWith([701, 702]);
    // The message follows the reset's promise, so it has to be waited for.
    await screen.findByText('Progress for all episodes in this season has been reset.');
  });

  it('says so when the reset could not be made, offline say', async () => {
    // The mock rejects the way the database does when it gets no answer. The widget has to catch
    // this and show its failure text in place of the success message.
    const resetSeasonProgress = vi.fn(async (_ids: number[]) => {
      throw new DocumentDatabaseError('unavailable', 'The document database did not answer within 10000 ms');
    });
    renderList({ resetSeasonProgress });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Progress' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Reset Season Progress' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    await screen.findByText(seasonResetFailedText);
  });

  it('opens the episode page from a row, and the show page above it from its cover', async () => {
    // The page reads this document when it opens, so it has to be stored before the row is tapped.
    await freshDatabase().set('podcasts', '42', showDocumentFields());
    const key = renderList();
    fireEvent.click(screen.getByRole('button', { name: /^(?!Play ).*Fog Signals/ }));
    // The page reads the episode from its show's page document, by id.
    await screen.findByRole('heading', { name: 'Fog Signals' });
    const page = screen.getByRole('main', { name: 'Episode' });
    expect(within(page).getByText('Season 1')).toBeTruthy();
    // The page's text has two spaces before "min". The default normalizer would collapse them to
    // one and the string would no longer match.
    expect(
      within(page).getByText('28  min', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    // The row's own episode has runtime 31 and the date March 1, while the page shows 28 minutes
    // and March 8. The page's values therefore come from the stored document and not from the row.
    expect(within(page).getByText('Mar 8, 2024')).toBeTruthy();
    // A new listener's second episode lies ahead: its description waits until asked for.
    expect(within(page).queryByText('Someone is signalling back.')).toBeNull();
    expect(within(page).getByText('Description hidden until you get there')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Show description' }));
    expect(within(page).getByText('Someone is signalling back.')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Open show' }));
    // Three levels are on the stack: the list, the episode page and the show page opened from its
    // cover.
    expect(key.current?.depth).toBe(3);
  });

  it("puts a row's episode first or last in Up Next from its menu, which closes on a choice and on Escape", async () => {
    renderList();
    // Goes from the title up to the nearest element with "row" in its class, so that the menu
    // button found inside it belongs to this episode.
    const row = (title: string) => screen.getByText(title).closest('[class*="row"]') as HTMLElement;
    const openMenu = async (title: string) => {
      fireEvent.click(within(row(title)).getByRole('button', { name: 'More actions' }));
      return screen.findByRole('menu', { name: title });
    };
    // Reads the queue from the service and not from the screen, as the list does not show it.
    const waiting = async () => (await testServices().upNext()).entries.map((entry) => entry.episodeTitle);

    let menu = await openMenu('Fog Signals');
    expect(
      within(row('Fog Signals')).getByRole('button', { name: 'More actions' }).getAttribute('aria-expanded'),
    ).toBe('true');
    // The asynchronous `act` lets the work that the choice starts settle before the test looks at
    // the menu and the queue.
    await act(async () => fireEvent.click(within(menu).getByRole('menuitem', { name: 'Add to Up Next' })));
    expect(screen.queryByRole('menu')).toBeNull();
    menu = await openMenu('The First Lamp');
    await act(async () => fireEvent.click(within(menu).getByRole('menuitem', { name: 'Play next' })));
    // "Fog Signals" was added first, yet "The First Lamp" stands before it, because "Play next"
    // puts an episode at the head of the queue.
    expect(await waiting()).toEqual(['The First Lamp', 'Fog Signals']);

    menu = await openMenu('Fog Signals');
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('played episodes and numbers', () => {
  // Seasons 1 and 2 are numbered and make up the story. "Minisodes" stands between them as a bonus
  // season, and its one episode has no index.
  const numbered = [
    new PodcastScreenSeasonModel(1, '1', [
      episode(101, 'The Humming Clam', '2024-03-01', 1),
      episode(102, 'Squid Ink', '2024-03-08', 2),
      episode(103, 'Employee of the Month', '2024-03-15', 3),
    ]),
    new PodcastScreenSeasonModel(9, 'Minisodes', [episode(901, 'Snack Break', '2024-03-20')]),
    new PodcastScreenSeasonModel(2, '2', [episode(201, 'The Night Manager', '2024-03-10', 1)]),
  ];
  let db: MemoryDocumentDatabase;
  // Uses the database of the running test, so it can be called only after `beforeEach` has made
  // one. Tests call it before they render.
  const playedOnDevice = (episodeIds: readonly number[], shield = true) =>
    installPlayedOnDevice(episodeIds, shield, { documentDatabase: db });
  const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^(?!Play ).*${title}`) });

  // The episode page reads its show's page document by id: the same seasons, as the catalogue writes them.
  beforeEach(async () => {
    // Keeps the other fields of the shared page and replaces its seasons, so that the ids the rows
    // hand over are found in the document. A null index is left out altogether instead of being
    // written as null.
    const page = {
      ...showPage,
      seasons: numbered.map((season) => ({
        id: season.id,
        title: season.title,
        items: season.items.map(({ id, title, description, runtime, publishDate, audioFile, index }) => ({
          id,
          title,
          description,
          runtime,
          publishDate,
          audioFile,
          ...(index === null ? {} : { index }),
        })),
      })),
    };
    db = new MemoryDocumentDatabase();
    await db.set('podcasts', '42', showDocumentFields({ data: JSON.stringify(page) }));
  });

  /** Opens the row's episode page once it has read its show's document. */
  const openPage = async (title: string) => {
    fireEvent.click(row(title));
    // The heading appears once the document has been read; until then the page's contents cannot
    // be queried.
    await screen.findByRole('heading', { name: title });
    return screen.getByRole('main', { name: 'Episode' });
  };

  it('numbers the rows, says which are played and counts them for the season', async () => {
    playedOnDevice([101]);
    renderList({ seasons: numbered });
    // Only the selected season counts: one of its three episodes, 101, is played.
    expect(await screen.findByText('1 of 3 played')).toBeTruthy();
    // A numbered row's text starts with its number and a dot before the date, and a played one
    // ends in "Played".
    expect(row('The Humming Clam').textContent).toMatch(/^S1 E1 · .*Played$/);
    expect(row('Squid Ink').textContent).toMatch(/^S1 E2 · /);
    expect(row('Squid Ink').textContent).not.toMatch(/Played/);
  });

  it('draws a bonus episode without a number', () => {
    playedOnDevice([]);
    renderList({ seasons: numbered, selectedIndex: 1 });
    // The text starts with the date straight away, so neither a number nor its separator was
    // drawn.
    expect(row('Snack Break').textContent).toMatch(/^March 20/);
  });

  // A description shows for an episode already played and for the next one in the story. With
  // nothing played that is 101, so 102 stays hidden; once 101 is played, 102 shows. The bonus
  // episode's stays hidden in that same state.
  it.each([
    ['nothing played: the first', [], 'The Humming Clam', true, 'Mark as played'],
    ['nothing played: the second', [], 'Squid Ink', false, 'Mark as played'],
    ['the first played: the second', [101], 'Squid Ink', true, 'Mark as played'],
    ['the first played: itself', [101], 'The Humming Clam', true, 'Mark as unplayed'],
    ['the first played: a bonus one after', [101], 'Snack Break', false, 'Mark as played'],
  ])(
    'on the episode page of %s: its description and its mark',
    async (_label, played, title, shown, markText) => {
      playedOnDevice(played);
      // Only the selected season's rows are drawn, so "Snack Break" needs the second season
      // selected.
      renderList({ seasons: numbered, selectedIndex: title === 'Snack Break' ? 1 : 0 });
      const page = await openPage(title);
      expect(within(page).queryByText(`About ${title}.`) !== null).toBe(shown);
      // The button that reveals a description is there exactly when the description is hidden, so
      // both checks compare with the same flag.
      expect(within(page).queryByRole('button', { name: 'Show description' }) === null).toBe(shown);
      expect(within(page).getByRole('button', { name: markText })).toBeTruthy();
    },
  );

  it('shows every description with the shield off', async () => {
    // Nothing is played, the state in which the table above hides this episode's description. The
    // shield alone makes the difference.
    playedOnDevice([], false);
    renderList({ seasons: numbered });
    const page = await openPage('Squid Ink');
    expect(within(page).getByText('S1 E2')).toBeTruthy();
    expect(within(page).getByText('About Squid Ink.')).toBeTruthy();
  });

  it('marks an episode played and unplayed from its page', async () => {
    playedOnDevice([]);
    renderList({ seasons: numbered });
    const page = await openPage('Squid Ink');
    fireEvent.click(within(page).getByRole('button', { name: 'Mark as played' }));
    // The button takes its new name after the mark has been stored, hence the wait. The second
    // click then undoes the mark from the same page.
    fireEvent.click(await within(page).findByRole('button', { name: 'Mark as unplayed' }));
    expect(await within(page).findByRole('button', { name: 'Mark as played' })).toBeTruthy();
  });

  it('marks the earlier episodes of the story played from a row’s menu', async () => {
    playedOnDevice([]);
    renderList({ seasons: numbered });
    const third = row('Employee of the Month').closest('[class*="row"]') as HTMLElement;
    fireEvent.click(within(third).getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Mark earlier episodes as played' }));
    // Episodes 101 and 102 come before 103, which gives two of three. The episode whose menu was
    // used stays unplayed, as the next check shows.
    expect(await screen.findByText('2 of 3 played')).toBeTruthy();
    expect(row('Employee of the Month').textContent).not.toMatch(/Played/);
  });
});
