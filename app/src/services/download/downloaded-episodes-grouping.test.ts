/*
 * Checks the grouping against two small show pages held in memory, with the real
 * findCatalogueEpisode behind the lookup, so picking and grouping are tested together. Results are
 * flattened into one string, which lets a single comparison cover the order of shows, seasons and
 * episodes.
 */
import { describe, expect, it } from 'vitest';
import { findCatalogueEpisode, groupDownloadedEpisodes } from './downloaded-episodes-grouping';

// Two shows; show 1 has seasons 10 and 11, show 2 has season 20.
const pages: Record<number, unknown> = {
  1: {
    info: { id: 1, title: 'Fog', image: 'fog.jpg', creator: 'Wren', isCorvidPlus: true },
    seasons: [
      { id: 10, title: 'One', items: [{ id: 101, index: 1 }, { id: 102, index: 2 }, { id: 103 }] },
      { id: 11, title: 'Two', items: [{ id: 111, index: 1 }] },
    ],
  },
  2: {
    info: { id: 2, title: 'Ash', image: 'ash.jpg', creator: 'Rook' },
    seasons: [{ id: 20, title: '1', items: [{ id: 201 }] }],
  },
};
const ref = (podcastId: number, seasonId: number, episodeId: number) => ({ podcastId, seasonId, episodeId });
/**
 * A show id that is not in `pages` hands undefined to findCatalogueEpisode, which answers
 * undefined, so show 3 counts as gone.
 */
const lookUp = async (ids: ReturnType<typeof ref>) => findCatalogueEpisode(pages[ids.podcastId], ids);

/** "show:season:episode,episode|season:…" of a grouped list. */
async function shape(references: ReturnType<typeof ref>[]): Promise<string> {
  // Two episodes of season 10 followed by one of show 2 read as '1:10=101,102 2:20=201', and an
  // empty list reads as ''.
  const shows = await groupDownloadedEpisodes(references, lookUp);
  return shows
    .map(
      (show) =>
        `${show.id}:${show.seasons.map((s) => `${s.id}=${s.episodes.map((e) => e.episodeId).join(',')}`).join('|')}`,
    )
    .join(' ');
}

describe('grouping the downloads', () => {
  // A reference listed twice stays twice, as 201 does. The last case misses at each level in turn:
  // show 3, season 12 and episode 999 do not exist, and only 103 is left.
  it.each([
    ['nothing downloaded', [], ''],
    ['one season, in download order', [ref(1, 10, 102), ref(1, 10, 101)], '1:10=102,101'],
    [
      'shows and seasons in the order of their first download',
      [ref(2, 20, 201), ref(1, 11, 111), ref(1, 10, 101), ref(2, 20, 201)],
      '2:20=201,201 1:11=111|10=101',
    ],
    [
      'a season of one show interleaved with another show',
      [ref(1, 10, 101), ref(2, 20, 201), ref(1, 10, 102)],
      '1:10=101,102 2:20=201',
    ],
    [
      'without the references the catalogue no longer holds',
      [ref(3, 30, 301), ref(1, 12, 101), ref(1, 10, 999), ref(1, 10, 103)],
      '1:10=103',
    ],
  ])('%s', async (_case, references, expected) => {
    expect(await shape(references)).toBe(expected);
  });

  it('takes names from the show page, "null" for a missing index and false for a missing members flag', async () => {
    const [fog, ash] = await groupDownloadedEpisodes([ref(1, 10, 103), ref(2, 20, 201)], lookUp);
    expect(fog).toMatchObject({ title: 'Fog', image: 'fog.jpg', creator: 'Wren', isCorvidPlus: true });
    expect(fog?.seasons[0]?.episodes[0]).toMatchObject({
      index: 'null',
      seasonTitle: 'One',
      podcastTitle: 'Fog',
    });
    expect(ash?.isCorvidPlus).toBe(false);
  });

  it('skips a reference whose lookup fails and keeps the others', async () => {
    // The failing show comes first in the list, so the test also proves that the loop goes on
    // after a rejected lookup.
    const failing = async (ids: ReturnType<typeof ref>) => {
      if (ids.podcastId === 2) throw new Error('unavailable');
      return lookUp(ids);
    };
    const shows = await groupDownloadedEpisodes([ref(2, 20, 201), ref(1, 10, 101)], failing);
    expect(shows.map((show) => show.id)).toEqual([1]);
  });
});
