/*
 * Checks how a season and its episodes are read from a show page's JSON. A helper clones the
 * shared fixture and adds the show's keys to one season, which gives the reader the shape it
 * requires. The season cases follow those keys into the episodes and expect bad input to throw a
 * message naming the key. The last block calls the episode reader directly, with the keys already
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { showPage } from '@/test-support';
import { PodcastScreenEpisodeModel } from './podcast-screen-episode-model';
import { PodcastScreenSeasonModel } from './podcast-screen-season-model';

/** A season as the show screen hands it over: with the show's own values added. */
function seasonWithShowKeys(index: number, overrides: Record<string, unknown> = {}) {
  // The clone lets a test write into a stored episode, as the override case does, without changing
  // the fixture for the tests after it.
  const { info, seasons } = structuredClone(showPage);
  // Overrides are spread last, so a case can replace an added key or set it to undefined to stand
  // for a missing one.
  return {
    ...seasons[index],
    podcastId: info.id,
    podcastTitle: info.title,
    podcastImage: info.image,
    creatorName: info.creator,
    isCorvidPlus: info.isCorvidPlus,
    ...overrides,
  };
}

describe('PodcastScreenSeasonModel.fromJson', () => {
  it('reads the episodes in order, with the show image and id from the season', () => {
    const season = PodcastScreenSeasonModel.fromJson(seasonWithShowKeys(0));
    expect(season.id).toBe(7);
    expect(season.title).toBe('Season 1');
    expect(season.items).toEqual([
      new PodcastScreenEpisodeModel(
        701,
        'https://media.example/42/cover.jpg',
        'The First Lamp',
        'https://media.example/42/701.mp3',
        '31',
        '2024-03-01T09:00:00.000Z',
        42,
        'The lamp will not stay lit.',
      ),
      // The second episode has no "audioFile": empty, not an error.
      new PodcastScreenEpisodeModel(
        702,
        'https://media.example/42/cover.jpg',
        'Fog Signals',
        '',
        '28',
        '2024-03-08T09:00:00.000Z',
        42,
        'Someone is signalling back.',
      ),
    ]);
  });

  it("overrides an episode's own show keys with the season's and leaves the stored object alone", () => {
    const json = seasonWithShowKeys(0);
    const stored = json.items?.[0] as Record<string, unknown>;
    // Text here would fail the integer check if the episode's own value survived, so the read
    // succeeding already shows that the season's value wins.
    stored.podcastId = 'not a number';
    stored.podcastImage = 'https://elsewhere.example/x.jpg';
    const season = PodcastScreenSeasonModel.fromJson(json);
    expect(season.items[0]?.podcastId).toBe(42);
    expect(season.items[0]?.podcastImage).toBe('https://media.example/42/cover.jpg');
    // The added keys go into a fresh object per episode; writing them onto the stored one would
    // leave a seasonId here.
    expect(stored).not.toHaveProperty('seasonId');
  });

  it('reads a season without episodes', () => {
    expect(PodcastScreenSeasonModel.fromJson(seasonWithShowKeys(1)).items).toEqual([]);
  });

  // Each row breaks one thing in the first season, and its pattern ties the error to that key, so
  // a throw from some other check fails the row.
  it.each([
    ['no season id', { id: undefined }, /"id"/],
    ['a season title that is not text', { title: 2 }, /"title" must be text/],
    ['the show title not added', { podcastTitle: undefined }, /"podcastTitle"/],
    ['the creator not added', { creatorName: undefined }, /"creatorName"/],
    ['the show id as text', { podcastId: '42' }, /"podcastId" must be an integer/],
    ['no items', { items: undefined }, /"items"/],
    [
      'an episode without runtime',
      { items: [{ id: 1, title: 't', description: 'd', publishDate: 'p' }] },
      /"runtime"/,
    ],
    ['an episode that is not an object', { items: ['701'] }, /"items\[\]"/],
  ])('raises for %s', (_case, overrides, message) => {
    expect(() => PodcastScreenSeasonModel.fromJson(seasonWithShowKeys(0, overrides))).toThrow(message);
  });
});

describe('PodcastScreenEpisodeModel.fromJson', () => {
  const episode = {
    id: 701,
    title: 'The First Lamp',
    description: 'd',
    runtime: '31',
    publishDate: '2024-03-01',
    seasonId: 7,
    podcastTitle: 'The Hollow Lighthouse',
    podcastImage: 'cover.jpg',
    creatorName: 'Wren & Rook Audio',
    podcastId: 42,
  };

  // The first three keys leave no trace in the finished model, so only the error can show that
  // they are checked.
  it.each(['seasonId', 'podcastTitle', 'creatorName', 'podcastImage', 'podcastId', 'description'])(
    'requires the key "%s"',
    (key) => {
      expect(() => PodcastScreenEpisodeModel.fromJson({ ...episode, [key]: undefined })).toThrow(`"${key}"`);
    },
  );
});
