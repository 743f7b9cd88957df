/*
 * Renders one EpisodeCard as the root page of a real tab navigator, then checks its number line
 * and the way to the episode page. The same episode fixture supplies the card's model and its
 * one-item playlist, so the two agree on ids and titles.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { EpisodeObject } from '@/DTOs';
import { PodcastScreenEpisodeModel } from '@/models';
import { NavigatorKey, ScrollController, TabItem, TabNavigator } from '@/navigation';
import { freshDatabase, routeTable, showDocumentFields } from '@/test-support';
import { EpisodeCard, type EpisodeCardProps } from './episode-card';

const only: EpisodeObject = {
  seasonId: 7,
  episodeId: 701,
  podcastTitle: 'The Hollow Lighthouse',
  podcastImage: 'cover.jpg',
  episodeTitle: 'The First Lamp',
  description: 'The lamp will not stay lit.',
  audioFile: 'https://media.example/42/701.mp3',
  runtime: '31',
  creator: 'Wren & Rook Audio',
  publishDate: '2024-03-01',
  podcastId: 42,
  episodeImage: 'episode.jpg',
  isCorvidPlus: false,
};

function renderCard(episodeIndex: string) {
  const props: EpisodeCardProps = {
    episode: new PodcastScreenEpisodeModel(
      only.episodeId,
      only.episodeImage,
      only.episodeTitle,
      only.audioFile,
      only.runtime,
      only.publishDate,
      only.podcastId,
      only.description,
    ),
    episodeIndex,
    show: {
      podcastId: 42,
      title: only.podcastTitle,
      coverURL: only.podcastImage,
      creator: only.creator,
      isCorvidPlus: false,
      isExplicit: false,
      seasonId: 0,
      seasonTitle: '1',
    },
    playlist: [only],
  };
  // The card takes its navigator from the tree around it, and "Read more" pushes a route, so it is
  // rendered inside a TabNavigator with a route table rather than alone.
  const key = new NavigatorKey(TabItem.library);
  render(
    <TabNavigator
      navigatorKey={key}
      tab={TabItem.library}
      rootRoute={{ name: 'downloads', build: () => <EpisodeCard {...props} /> }}
      routeTable={routeTable}
      scrollController={new ScrollController()}
      onstage
      onStackChanged={() => {}}
    />,
  );
}

describe('EpisodeCard', () => {
  // The second row passes the four-letter text "null", not a null value: the card compares against
  // that string and leaves the line out.
  it.each([
    ['3', ['Episode 3']],
    ['null', []],
  ])('with the index %j shows %j', (episodeIndex, lines) => {
    renderCard(episodeIndex);
    // queryAllByText gives an empty list when nothing matches, so the "null" case compares with []
    // instead of throwing.
    expect(screen.queryAllByText(/^Episode /).map((line) => line.textContent)).toEqual(lines);
  });

  it('opens the episode page from "Read more"', async () => {
    // Stored under the show's id, 42, before the tap, because the pushed route carries only the
    // show and episode ids.
    await freshDatabase().set('podcasts', '42', showDocumentFields());
    renderCard('3');
    // The card draws its title in a span, so the heading awaited next can only come from the
    // opened page.
    fireEvent.click(screen.getByRole('button', { name: 'Read more' }));
    // The page reads the episode from its show's page document, by id.
    await screen.findByRole('heading', { name: 'The First Lamp' });
    const page = screen.getByRole('main', { name: 'Episode' });
    expect(within(page).getByText('Season 1')).toBeTruthy();
  });
});
