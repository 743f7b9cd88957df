/*
 * Renders the episode screen by its route against an in-memory document database and checks what a
 * visitor sees or sets off: the analytics report, the not-found page, the copied address and the
 * episode number. Show 42 is stored in a fresh database before each test. A test that needs a
 * different page overwrites that document before it renders.
 */
import 'fake-indexeddb/auto';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SnackbarHost } from '@/components/loading-overlay';
import { Routes } from '@/navigation';
import { SharePlatform } from '@/platform';
import { AuthService } from '@/services/accounts';
import {
  freshDatabase,
  type MemoryDocumentDatabase,
  renderOnTab,
  showDocumentFields,
  showPage,
  testServices,
} from '@/test-support';

let db: MemoryDocumentDatabase;

beforeEach(() => {
  db = freshDatabase();
  // Not awaited: the tests wait with findBy queries until the screen has drawn what it read.
  void db.set('podcasts', '42', showDocumentFields());
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  { userId: null, userText: 'user is not logged in' },
  { userId: 9, userText: '9' },
])('reports its view once, naming the user as $userText', async ({ userId, userText }) => {
  // The null case skips the update, so the screen reports with no user id set.
  if (userId !== null) AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId });
  const view = testServices().analytics.logPodcastItemScreenView;
  renderOnTab(Routes.episode(42, 701));
  await screen.findByRole('heading', { name: 'The First Lamp' });
  // Comparing the whole list of calls catches a second report as well as a wrong argument.
  expect(view.mock.calls).toEqual([
    [42, 'The Hollow Lighthouse', 'The First Lamp', 'Wren & Rook Audio', userText],
  ]);
});

it.each([
  ['an episode the show does not have', 42, 799],
  ['a show that does not exist', 43, 701],
])('opened by the address of %s, says the page is not found', async (_case, podcastId, episodeId) => {
  renderOnTab(Routes.episode(podcastId, episodeId));
  await screen.findByRole('heading', { name: 'Page not found' });
  expect(screen.getByRole('button', { name: 'Go to Discover' })).toBeTruthy();
});

it('copies its own address with "Copy link"', async () => {
  // The stub resolves at once, so the click takes the success path without a real clipboard.
  const copy = vi.spyOn(SharePlatform, 'copy').mockResolvedValue();
  render(<SnackbarHost />);
  renderOnTab(Routes.episode(42, 702));
  fireEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
  await screen.findByText('Link copied');
  expect(copy).toHaveBeenCalledWith(`${window.location.origin}/show/42/episode/702`);
});

it.each([
  ['a numbered episode of a numbered season', '1', 701, 'The First Lamp', 'S1 E1'],
  ['an unnumbered episode', '1', 702, 'Fog Signals', null],
])(
  'opened by its address, %s shows its number in the story',
  async (_case, seasonTitle, episodeId, title, number) => {
    // Cloned because showPage is a shared fixture: editing it in place would leak into the other
    // cases.
    const page = structuredClone(showPage);
    page.seasons[0]!.title = seasonTitle;
    // With season title "1" and index 1, the first item reads "S1 E1".
    Object.assign(page.seasons[0]!.items[0]!, { index: 1 });
    await db.set('podcasts', '42', showDocumentFields({ data: JSON.stringify(page) }));
    renderOnTab(Routes.episode(42, episodeId));
    await screen.findByRole('heading', { name: title });
    // A missing number becomes null, so one assertion covers both the numbered and the unnumbered
    // case.
    expect(screen.queryByText(/^S\d+ E\d+$/)?.textContent ?? null).toBe(number);
  },
);
