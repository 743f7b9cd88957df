/*
 * Drives the show page through a real tab navigator over an in-memory document database, so that a
 * test controls the page by writing documents and reads the result from the DOM. Each test starts
 * with a complete document for show 42, which many replace before `renderShow` pushes the page.
 * Later writes inside `act` play the part of live updates. The backend's prepare call is the one
 * request replaced for the whole file, and its call count shows whether the page asked to be
 * built. Because the page's code is loaded lazily, tests first wait for the `main` landmark or for
 * a text.
 */
import type { DocFields } from '@corvid/protocol';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, Routes, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { ApiCallResponse, CacheScreenGroup } from '@/services/backend';
import {
  installTestServices,
  MemoryDocumentDatabase,
  routeTable,
  showDocumentFields,
  showPage,
  testServices,
} from '@/test-support';

let db: MemoryDocumentDatabase;
let prepare: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
  await db.set('algolia-trending', 'trendingData', { showsIds: [] });
  await db.set('podcasts', '42', showDocumentFields());
  // `usePrepareRequest` ignores the answer's content, so a null body is enough here. Only a
  // rejection changes what the page does, and the offline test swaps one in.
  prepare = vi
    .spyOn(CacheScreenGroup.cachePodcastScreenCall, 'call')
    .mockResolvedValue(new ApiCallResponse(null, 200));
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Page = typeof showPage;

/** The show page text with changes to its header and seasons. */
function pageData(change: (page: Page) => void): string {
  // The fixture is shared by all tests, so the change is made on a deep copy. The result is JSON
  // text because that is the form the document's `data` field holds.
  const page = structuredClone(showPage);
  change(page);
  return JSON.stringify(page);
}

/** A tab navigator whose first page is a list, with the show page pushed on it, as from discover. */
function renderShow(podcastId = 42) {
  const key = new NavigatorKey(TabItem.discover);
  render(
    <Provider store={createStore()}>
      <TabNavigator
        navigatorKey={key}
        tab={TabItem.discover}
        rootRoute={{ name: 'discover/root', build: () => <p>Discover list</p> }}
        routeTable={routeTable}
        scrollController={new ScrollController()}
        onstage
        onStackChanged={() => {}}
      />
    </Provider>,
  );
  // `act` lets React finish the push before the caller queries the page.
  act(() => key.current?.push(Routes.podcast(podcastId)));
  return key;
}

/** The show page, once its chunk has loaded. */
const showMain = () => screen.findByRole('main', { name: 'Show' });

describe('PodcastScreenWidget', () => {
  it('shows the header, the season tabs and the first season', async () => {
    renderShow();
    const main = await showMain();
    await within(main).findByRole('heading', { name: 'The Hollow Lighthouse' });
    expect(within(main).getByText('3 Episodes')).toBeTruthy();
    expect(
      within(main)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Season 1', 'Season 2']);
    expect(within(main).getByRole('tab', { name: 'Season 1' }).getAttribute('aria-selected')).toBe('true');
    // The lookahead passes over buttons whose name starts with "Play ", leaving the episode row
    // itself. Without it a play button naming the same episode could match too, and `getByRole`
    // throws on more than one match.
    expect(within(main).getByRole('button', { name: /^(?!Play ).*The First Lamp/ })).toBeTruthy();
    // The stored document already has its page, so nothing needs to be built.
    expect(prepare).not.toHaveBeenCalled();
  });

  it.each([
    ['https://listen.example/feeds/42.xml', true],
    ['', false],
  ])('offers to copy the feed link %j only when the show has a feed', async (feedURL, offered) => {
    const data = pageData((page) => Object.assign(page.info, { feedURL }));
    await db.set('podcasts', '42', { ...showDocumentFields(), data });
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The spy replaces the getter of `navigator.clipboard`, and the object it returns has no
    // method but `writeText`.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    renderShow();
    const main = await showMain();
    // The Share button is there with or without a feed, so it marks the moment the body is drawn.
    // `queryByRole` does not wait, and asked earlier it would give null in both cases.
    await within(main).findByRole('button', { name: 'Share' });
    const copy = within(main).queryByRole('button', { name: 'Copy RSS feed link' });
    expect(copy !== null).toBe(offered);
    if (copy) {
      fireEvent.click(copy);
      await waitFor(() => expect(writeText).toHaveBeenCalledWith(feedURL));
    }
  });

  it('says the page is not found for a show without a document', async () => {
    // Nothing is stored under "7". The not-found page is returned in place of the `main` element,
    // so the queries go through `screen`.
    renderShow(7);
    await screen.findByRole('heading', { name: 'Page not found' });
    expect(screen.getByRole('button', { name: 'Go to Discover' })).toBeTruthy();
    expect(screen.queryByText('This show has an error')).toBeNull();
    expect(prepare).not.toHaveBeenCalled();
  });

  it('waits with the loading view while the trending list loads, then shows the show', async () => {
    let releaseTrending: () => void = () => {};
    // The real method is bound before the spy goes in; bound afterwards, it would be the mock,
    // which would then call itself.
    const get = db.get.bind(db);
    vi.spyOn(db, 'get').mockImplementation((collection, id) =>
      collection === 'algolia-trending'
        ? new Promise((resolve) => {
            releaseTrending = () => resolve(get(collection, id));
          })
        : get(collection, id),
    );
    renderShow();
    await screen.findByRole('main', { name: 'Show' });
    // Gives an error view shown too early the time to appear. A header that fails while the
    // trending list is loading must keep the loading view.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('This show has an error')).toBeNull();
    act(() => releaseTrending());
    await screen.findByRole('heading', { name: 'The Hollow Lighthouse' });
  });

  it('shows the error view for a page it cannot read', async () => {
    // The text is still valid JSON, but a word stands where the episode count belongs, so it is
    // the reading of the page that fails and not the header record.
    await db.set(
      'podcasts',
      '42',
      showDocumentFields({ data: pageData((page) => Object.assign(page.info, { episodeCount: 'three' })) }),
    );
    renderShow();
    await screen.findByText('This show has an error');
  });

  it('asks once for a page that is not built, waits, and shows it when it is written', async () => {
    // Splitting off `data` leaves a document with header fields alone, which is how a show whose
    // page is not built looks. The page text is kept for writing later.
    const { data, ...header } = showDocumentFields();
    await db.set('podcasts', '42', header);
    renderShow();
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    expect(prepare).toHaveBeenCalledWith(42);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

    // More snapshots still without a page do not ask again.
    await act(() => db.merge('podcasts', '42', { podcastTitle: 'Renamed' }));
    await act(() => db.merge('podcasts', '42', { podcastDescription: 'Again' }));
    expect(prepare).toHaveBeenCalledTimes(1);

    // The page's arrival ends the waiting state, and `usePrepareRequest` then clears its `sent`
    // mark. That is why the later `set`, which writes the document without `data`, leads to a
    // second request instead of being taken for the same wait.
    await act(() => db.merge('podcasts', '42', { data: data ?? null }));
    await within(await showMain()).findByRole('button', { name: /^(?!Play ).*The First Lamp/ });

    // The page going missing again is a new wait, with its own request.
    await act(() => db.set('podcasts', '42', header));
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['a show only seen on a card, whose page was never built', 42],
    ['a show never seen at all', 7],
  ])(
    'says %s is not available offline, leads to the downloads, and loads once back online',
    async (_case, id) => {
      const { data, ...header } = showDocumentFields();
      // Only show 42 gets a document, so id 7 covers the case where the header record itself fails
      // while offline.
      await db.set('podcasts', '42', header);
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      prepare.mockRejectedValue(new TypeError('Failed to fetch'));
      // The hook logs the rejected request, and this keeps that out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const key = renderShow(id);
      const main = await showMain();
      await within(main).findByText('Not available offline');
      expect(within(main).queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText('This show has an error')).toBeNull();

      // `dispatchEvent` runs its listeners at once, so the connection state, the prepare answer
      // and the document must all be in place before the "online" event goes out.
      online.mockReturnValue(true);
      prepare.mockResolvedValue(new ApiCallResponse(null, 200));
      await act(async () => {
        await db.set('podcasts', String(id), showDocumentFields({ podcastId: id, data: data ?? null }));
        window.dispatchEvent(new Event('online'));
      });
      await within(await showMain()).findByRole('button', { name: /^(?!Play ).*The First Lamp/ });

      // Offline again and with its page gone, the show returns to the offline view, whose button
      // is tested next.
      online.mockReturnValue(false);
      act(() => window.dispatchEvent(new Event('offline')));
      await act(() => db.set('podcasts', String(id), header));
      fireEvent.click(await screen.findByRole('button', { name: 'Go to downloads' }));
      expect(key.current?.canPop()).toBe(true);
      await waitFor(() => expect(document.querySelector('[data-page="downloaded-shows"]')).not.toBeNull());
    },
  );

  it('switches seasons, keeps the choice across a live update, and falls back to the last season', async () => {
    const threeSeasons = (page: Page) => {
      // The new seasons reuse the fixture's second episode under other ids and titles, so each
      // season can be told apart by its one row.
      const episode = page.seasons[0]!.items[1]!;
      page.seasons = [
        page.seasons[0]!,
        { id: 8, title: '2', items: [{ ...episode, id: 801, title: 'Second Season Opener' }] },
        { id: 9, title: 'Finale', items: [{ ...episode, id: 901, title: 'The Last Light' }] },
      ];
    };
    await db.set('podcasts', '42', showDocumentFields({ data: pageData(threeSeasons) }));
    renderShow();
    const main = await showMain();
    // A function, so that each call reads the current DOM. `getByRole` also throws unless exactly
    // one tab is selected.
    const selectedTab = () => within(main).getByRole('tab', { selected: true }).textContent;

    fireEvent.click(await within(main).findByRole('tab', { name: 'Finale' }));
    // A season titled "Finale" keeps that text on its tab and gains "Season" in the heading, while
    // the title "2" reads "Season 2" on the tab.
    expect(within(main).getByRole('heading', { name: 'Season Finale' })).toBeTruthy();
    expect(within(main).getByRole('button', { name: /^(?!Play ).*The Last Light/ })).toBeTruthy();

    await act(() => db.merge('podcasts', '42', { podcastTitle: 'A live update' }));
    expect(selectedTab()).toBe('Finale');

    // The third season goes away: the last one left takes its place, not the first.
    await act(() =>
      db.merge('podcasts', '42', {
        data: pageData((page) => {
          threeSeasons(page);
          page.seasons.splice(2);
        }),
      }),
    );
    // The stored selection is still 2, but two seasons are left: `selectedSeasonIndex(2, 2)` takes
    // the smaller of 2 and 1, so index 1 is shown.
    expect(selectedTab()).toBe('Season 2');
    expect(within(main).getByRole('button', { name: /^(?!Play ).*Second Season Opener/ })).toBeTruthy();
  });

  it('shows the tabs label but no tabs and no episodes for a show without seasons', async () => {
    await db.set('podcasts', '42', showDocumentFields({ data: pageData((page) => (page.seasons = [])) }));
    renderShow();
    const main = await showMain();
    // The label proves that the body is drawn, which gives the two absence checks below their
    // meaning.
    await within(main).findByText('Tabs');
    expect(within(main).queryAllByRole('tab')).toEqual([]);
    expect(within(main).queryByText('Reset Progress')).toBeNull();
  });

  it.each([
    ['with optimised images, the large one', {}, 'https://media.example/42/cover-large.webp'],
    ['without them, the page image', { optimizedImages: null }, 'https://media.example/42/cover.jpg'],
  ])('draws the rows with the cover: %s', async (_case, fields: DocFields, cover) => {
    await db.set('podcasts', '42', showDocumentFields(fields));
    renderShow();
    const row = await within(await showMain()).findByRole('button', { name: /^(?!Play ).*The First Lamp/ });
    expect(row.querySelector('img')?.getAttribute('src')).toBe(cover);
  });

  it('draws catalogue text as text, never as markup', async () => {
    const description = '<img src=x onerror="alert(1)"> <b>Bold</b> claims';
    await db.set('podcasts', '42', showDocumentFields({ podcastDescription: description }));
    renderShow();
    const main = await showMain();
    // The whole string is found as one text only if its tags were not parsed. The two queries
    // below confirm that no element came of them.
    await within(main).findByText(description);
    expect(main.querySelector('b')).toBeNull();
    expect(main.querySelector('img[src="x"]')).toBeNull();
  });

  it('lists the members tag first on a members show and links to its free feed, replacing the page', async () => {
    await db.set(
      'podcasts',
      '42',
      showDocumentFields({
        podcastIsCorvidPlus: true,
        data: pageData((page) =>
          Object.assign(page.info, { isCorvidPlus: true, corvidPlusLinkedPodcastId: 43 }),
        ),
      }),
    );
    // The linked show needs its own document, or the page that replaces this one would end as not
    // found.
    await db.set(
      'podcasts',
      '43',
      showDocumentFields({ podcastId: 43, podcastTitle: 'The Free Lighthouse' }),
    );
    const key = renderShow();
    const main = await showMain();
    const tags = within(await within(main).findByRole('list', { name: 'Tags' })).getAllByRole('listitem');
    // The slice leaves "Corvid Plus" alone in front, so six tags are expected.
    expect(tags.map((tag) => tag.textContent)).toEqual(
      ['Corvid Plus', 'Editors pick']
        .slice(0, 1)
        .concat(['Horror', 'Mystery', 'Serial', 'Full cast', 'Isolation']),
    );

    fireEvent.click(
      within(main).getByRole('button', { name: /premium Corvid Plus feed of the The Hollow Lighthouse/ }),
    );
    // The list and one show page make two; a push instead of a replacement would make three.
    expect(key.current?.depth).toBe(2);
    // Both shows use the same landmark name, so the id attribute tells them apart. The element is
    // looked up anew on each try because the first one goes away.
    await waitFor(async () => expect((await showMain()).getAttribute('data-podcast-id')).toBe('43'));
  });

  it('shows no linked show card on a free show with a linked id', async () => {
    await db.set(
      'podcasts',
      '42',
      showDocumentFields({
        data: pageData((page) => Object.assign(page.info, { corvidPlusLinkedPodcastId: 43 })),
      }),
    );
    renderShow();
    await within(await showMain()).findByRole('heading', { name: 'The Hollow Lighthouse' });
    expect(screen.queryByText(/premium/)).toBeNull();
  });

  it('expands a description longer than three lines and collapses it again', async () => {
    // No layout here: every clamped box reports more content than it shows.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(120);
    // A content height of 120 in a box of 60 counts as overflowing, which brings out the "show
    // more" button.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(60);
    renderShow();
    const main = await showMain();
    fireEvent.click(await within(main).findByRole('button', { name: 'show more' }));
    expect(within(main).queryByRole('button', { name: 'show more' })).toBeNull();
    fireEvent.click(within(main).getByRole('button', { name: 'show less' }));
    // The text can be tapped as well: after the collapse, a click on it expands the description
    // again.
    fireEvent.click(within(main).getByText('A keeper hears the fog answer back.'));
    expect(within(main).getByRole('button', { name: 'show less' })).toBeTruthy();
  });

  it('names the logged-in listener in its follow and unfollow events', async () => {
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
    const follow = testServices().analytics.logFollowShowEvent;
    const unfollow = testServices().analytics.logUnfollowShowEvent;
    renderShow();
    const main = await showMain();
    fireEvent.click(await within(main).findByRole('button', { name: 'Follow' }));
    // A string name must match in full, so "Follow" does not find the "Following" button and each
    // step waits for the real change of state.
    fireEvent.click(await within(main).findByRole('button', { name: 'Following' }));
    await within(main).findByRole('button', { name: 'Follow' });
    // The first four arguments are the show's id, title, creator and date, leaving the result and
    // the user. A single entry also shows that no logged-out warning was sent.
    expect(follow.mock.calls.map((call) => call.slice(4))).toEqual([['success', '5']]);
    expect(unfollow.mock.calls.map((call) => call.at(-1))).toEqual(['5']);
  });
});
