import 'fake-indexeddb/auto';
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PodcastScreenEpisodeModel } from '@/models';
import { Routes } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { episode, freshDatabase, renderOnTab, testServices } from '@/test-support';

const lamp = new PodcastScreenEpisodeModel(
  1001,
  'https://media.example/lighthouse.jpg',
  'The First Lamp',
  'https://media.example/lamp.mp3',
  '42',
  '2023-05-07',
  7,
  'The keeper lights the lamp.',
);
const show = {
  podcastId: 7,
  title: 'The Lighthouse',
  coverURL: 'https://media.example/lighthouse.jpg',
  creator: 'Wren Hollis',
  isCorvidPlus: false,
  isExplicit: false,
  seasonId: 3,
  seasonTitle: '1',
};

beforeEach(() => {
  freshDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  { userId: null, userText: 'user is not logged in' },
  { userId: 9, userText: '9' },
])('reports its view once, naming the user as $userText', async ({ userId, userText }) => {
  if (userId !== null) AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId });
  const view = testServices().analytics.logPodcastItemScreenView;
  renderOnTab(Routes.episode({ episode: lamp, show, playlist: [episode(1)], playlistIndex: 0 }));
  await screen.findByRole('heading', { name: 'The First Lamp' });
  expect(view.mock.calls).toEqual([[7, 'The Lighthouse', 'The First Lamp', 'Wren Hollis', userText]]);
});

it.each([
  ['a numbered episode of a numbered season', '1', 2, 'S1 E2'],
  ['a bonus episode', '1', null, null],
  ['an episode of a worded season', 'Minisodes', 2, null],
])(
  'opened from a search hit, %s reads its number from its season',
  async (_label, seasonTitle, index, number) => {
    const numbered = new PodcastScreenEpisodeModel(
      1002,
      lamp.podcastImage,
      'Fog Signals',
      'a',
      '40',
      '2023-05-14',
      7,
      '',
      index,
    );
    renderOnTab(
      Routes.episode({
        episode: numbered,
        show: { ...show, seasonTitle },
        playlist: [episode(1)],
        playlistIndex: 0,
      }),
    );
    await screen.findByRole('heading', { name: 'Fog Signals' });
    expect(screen.queryByText(/^S\d+ E\d+$/)?.textContent ?? null).toBe(number);
  },
);
