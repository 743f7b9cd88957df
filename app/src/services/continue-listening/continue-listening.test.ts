/*
 * Checks how the checkpoint document becomes a list, and how one checkpoint, with or without its
 * show's page and stored progress, becomes card data. The tests call plain functions with fixed
 * inputs, so no hook, database or real clock takes part. The checkpoint's texts differ from those
 * of the show page, so a check of a title or audio file also tells which source it came from.
 */
import { Real } from '@corvid/protocol';
import { describe, expect, it } from 'vitest';
import { ACLCheckpointModel } from '@/models';
import { aclCardData, checkpointTimes } from './card-data';
import { checkpointsFromDocument } from './checkpoint-list';

const checkpoint = (fields: Partial<ReturnType<ACLCheckpointModel['toJson']>> = {}) =>
  ACLCheckpointModel.fromJson({
    podcastId: 42,
    podcastItemId: 801,
    listenedSeconds: 300,
    checkpointPercentage: 0.25,
    podcastTitle: 'Posted show title',
    podcastItemTitle: 'Posted episode title',
    podcastImageUrl: 'https://media.example/posted.jpg',
    podcastItemAudioUrl: 'https://media.example/posted.mp3',
    ...fields,
  });

/**
 * Without a title the audio file is left out too, which gives an entry with missing texts.
 */
const item = (id: number, title?: string) => ({
  id,
  ...(title === undefined ? {} : { title, audioFile: `https://media.example/${id}.mp3` }),
  description: `About ${id}`,
  publishDate: '2024-03-01',
});
const page = JSON.stringify({
  info: { title: 'The Hollow Lighthouse', image: 'https://media.example/42.jpg', creator: 'Wren & Rook' },
  seasons: [
    { id: 7, items: [item(701, 'The First Lamp'), item(702, 'Fog Signals')] },
    { id: 8, items: [item(800, 'Low Tide'), item(801, 'The Second Keeper'), item(802)] },
  ],
});
const now = new Date('2025-06-01T12:00:00Z');

describe('checkpointsFromDocument', () => {
  it('gives the newest (last) first, any JSON number as the share, and leaves out what cannot be read', () => {
    // The document order is 1, 2, 3. The second has too few fields to be read and is skipped
    // without losing the others; reading from the end gives 3, then 1.
    const list = checkpointsFromDocument({
      'checkpoints-by-podcast': [
        { ...checkpoint({ podcastId: 1 }).toJson(), checkpointPercentage: 1 },
        { podcastId: 2 },
        { ...checkpoint({ podcastId: 3 }).toJson(), checkpointPercentage: new Real(0.5) },
      ],
    });
    expect(list.map((entry) => [entry.podcastId, entry.checkpointPercentage])).toEqual([
      [3, 0.5],
      [1, 1],
    ]);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { 'checkpoints-by-podcast': [] }],
    ['a list of another type', { 'checkpoints-by-podcast': 'none' }],
  ])('reads %s as no checkpoints', (_case, fields) => {
    expect(checkpointsFromDocument(fields)).toEqual([]);
  });
});

describe('aclCardData', () => {
  it('plays the season that holds the episode, from that episode, with the show page for its texts', () => {
    const data = aclCardData(checkpoint(), page, now);
    // `toEqual` ignores the class, so a plain object can be compared with the `ACLEpisodeModel`.
    expect(data.display).toEqual({
      podcastTitle: 'The Hollow Lighthouse',
      episodeTitle: 'The Second Keeper',
      image: 'https://media.example/42.jpg',
      audioFile: 'https://media.example/801.mp3',
    });
    // Counted within season 8 alone, where 801 follows 800; the two items of season 7 are not in
    // the queue.
    expect(data.index).toBe(1);
    expect(
      data.episodes.map((episode) => [episode.seasonId, episode.episodeId, episode.episodeTitle]),
    ).toEqual([
      [8, 800, 'Low Tide'],
      [8, 801, 'The Second Keeper'],
      [8, 802, ''],
    ]);
    // Item 802 has no audio file: missing texts become empty strings and the entry stays in the
    // queue. The podcast id comes from the checkpoint, as the page gives none.
    expect(data.episodes[2]).toMatchObject({
      audioFile: '',
      creator: 'Wren & Rook',
      podcastId: 42,
      runtime: '0',
    });
  });

  // The fallback is reached at different steps: before parsing, from the caught parse error, and
  // after a search of the seasons that finds no 801.
  it.each([
    ['no show document', null],
    ['a show page that is not JSON', '{"info":'],
    [
      'a show whose seasons do not hold the episode',
      JSON.stringify({ info: {}, seasons: [{ id: 7, items: [item(1, 'x')] }] }),
    ],
  ])('with %s plays the checkpoint episode alone', (_case, showPage) => {
    const data = aclCardData(checkpoint(), showPage, now);
    expect(data.index).toBe(0);
    expect(data.episodes).toEqual([
      expect.objectContaining({
        seasonId: 0,
        episodeId: 801,
        episodeTitle: 'Posted episode title',
        audioFile: 'https://media.example/posted.mp3',
        episodeImage: 'https://media.example/posted.jpg',
        creator: '',
        publishDate: now.toISOString(),
      }),
    ]);
    expect(data.display.podcastTitle).toBe('Posted show title');
  });

  it('takes the last season that holds the episode', () => {
    const twice = JSON.stringify({
      info: {},
      seasons: [
        { id: 1, items: [item(801, 'First')] },
        { id: 2, items: [item(5, 'x'), item(801, 'Again')] },
      ],
    });
    // The search goes on after a match, so season 2 replaces season 1; the index is 1 because item
    // 5 comes first there.
    expect(aclCardData(checkpoint(), twice, now)).toMatchObject({
      index: 1,
      display: { episodeTitle: 'Again' },
    });
  });
});

describe("checkpointTimes with the episode's stored progress", () => {
  // In the first row the checkpoint's 30 s at 0.5 give the 60 s total, while the stored 33 s are
  // the position. A share of 0 gives no total, so the third row takes it from the stored progress:
  // 12 / 0.25 = 48 s.
  it.each([
    ['its exact position', 30, 0.5, { durationInSec: 33, percentage: 0.55 }, 33_000, 60_000],
    [
      'the checkpoint, when the progress was reset',
      30,
      0.5,
      { durationInSec: 0, percentage: 0 },
      30_000,
      60_000,
    ],
    [
      'its position and share, on an entry moved on to its start',
      0,
      0,
      { durationInSec: 12, percentage: 0.25 },
      12_000,
      48_000,
    ],
    ['nothing heard of an entry moved on to its start', 0, 0, null, 0, null],
  ])('gives %s', (_case, listenedSeconds, checkpointPercentage, stored, listened, total) => {
    expect(checkpointTimes(checkpoint({ listenedSeconds, checkpointPercentage }), stored)).toEqual({
      listened,
      total,
    });
  });
});

describe('checkpointTimes', () => {
  // 100 / 0.3 is 333.33, cut to whole seconds before the change to milliseconds, hence 333,000 and
  // not 333,333. A share of 0 gives null instead of an infinite total.
  it.each([
    [300, 0.25, 1_200_000],
    [30, 0.05, 600_000],
    [46, 1, 46_000],
    [100, 0.3, 333_000],
    [30, 0, null],
  ])('%i s at %f: total %s ms', (listenedSeconds, checkpointPercentage, total) => {
    expect(checkpointTimes(checkpoint({ listenedSeconds, checkpointPercentage }))).toEqual({
      listened: listenedSeconds * 1000,
      total,
    });
  });
});
