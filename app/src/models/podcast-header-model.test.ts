/*
 * Covers the show summary model from both of its sources: a document of the show collection, with
 * its fallbacks and its errors, and its own JSON form. Fixture helpers supply a complete document,
 * and each case overrides or removes a few fields. A short last group checks that a tag survives
 * its own round trip.
 */
import { type DocFields, Timestamp } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { showDocumentFields, showDocumentWithout, snapshotWith } from '@/test-support';
import { type PodcastHeaderJson, PodcastHeaderModel } from './podcast-header-model';
import { PodcastTagModel, TagType } from './podcast-tag-model';

// Far from UTC, so a fallback built in UTC instead of local time shows.
beforeAll(() => {
  vi.stubEnv('TZ', 'Pacific/Auckland');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * With no arguments this reads the complete fixture with an empty trending list, so a case states
 * only what it changes.
 */
const header = (fields = showDocumentFields(), trendingIds: number[] = []) =>
  PodcastHeaderModel.fromPodcastsCollectionDoc(snapshotWith(fields), trendingIds);

describe('PodcastHeaderModel.fromPodcastsCollectionDoc', () => {
  it('builds the summary of a show document, tags in format, warning, additional, genre order', () => {
    // The fixture's id is 42, which is in the trending list, so isTrending must come out true.
    const json = header(showDocumentFields(), [3, 42]).toJson();
    expect(json).toEqual({
      tags: [
        { name: 'Serial', type: 'format' },
        { name: 'Isolation', type: 'contentWarning' },
        { name: 'Full cast', type: 'additional' },
        { name: 'Horror', type: 'genre' },
        { name: 'Mystery', type: 'genre' },
      ],
      title: 'The Hollow Lighthouse',
      lastReleasedEpisodeDate: '2024-03-08T09:00:00.000Z',
      addedToCorvidDate: '2024-02-01T12:30:00.250Z',
      description: 'A keeper hears the fog answer back.',
      imageURL: 'https://media.example/42/cover-large.webp',
      id: 42,
      isTrending: true,
      isCorvidPlus: false,
      isFeatured: true,
      isExplicit: false,
      creator: 'Wren & Rook Audio',
    });
    // Equality above says nothing about key order, so the order is pinned here.
    expect(Object.keys(json)).toEqual([
      'tags',
      'title',
      'lastReleasedEpisodeDate',
      'addedToCorvidDate',
      'description',
      'imageURL',
      'id',
      'isTrending',
      'isCorvidPlus',
      'isFeatured',
      'isExplicit',
      'creator',
    ]);
  });

  it('falls back to midnight, 1 January 2023, local time, for absent timestamps', () => {
    const model = header(showDocumentWithout('lastEpisodeReleaseDate', 'addedToCorvidAt'));
    for (const date of [model.lastReleasedEpisodeDate, model.addedToCorvidDate]) {
      expect([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
      ]).toEqual([2023, 0, 1, 0, 0]);
    }
    // Auckland is 13 hours ahead of UTC in January, so local midnight on 1 January is 11:00 on 31
    // December in UTC. A fallback built in UTC would give midnight here instead.
    expect(model.toJson().lastReleasedEpisodeDate).toBe('2022-12-31T11:00:00.000Z');
  });

  // Each row holds a case name, the document's fields, the one key of the JSON to look at and the
  // value expected there.
  const fallbacks: [string, DocFields, keyof PodcastHeaderJson, unknown][] = [
    [
      'optimizedImages without "large"',
      showDocumentFields({ optimizedImages: { small: 's.webp' } }),
      'imageURL',
      'https://media.example/42/cover.jpg',
    ],
    [
      'no optimizedImages',
      showDocumentWithout('optimizedImages'),
      'imageURL',
      'https://media.example/42/cover.jpg',
    ],
    [
      'no podcastDescription',
      showDocumentWithout('podcastDescription'),
      'description',
      'The page text: a keeper and the fog.',
    ],
    ['no description anywhere', showDocumentWithout('podcastDescription', 'data'), 'description', ''],
    ['no podcastTitle', showDocumentWithout('podcastTitle'), 'title', ''],
    ['a null podcastCreator', showDocumentFields({ podcastCreator: null }), 'creator', ''],
    ['the document claiming to trend', showDocumentFields({ isTrending: true }), 'isTrending', false],
    [
      'empty tag lists',
      showDocumentFields({
        podcastFormats: [],
        podcastContentWarnings: [],
        podcastAdditionalTags: [],
        podcastGenres: [],
      }),
      'tags',
      [],
    ],
  ];
  // Two rows show where values come from: without the large optimized image the plain podcastImage
  // is used, and an isTrending field in the document is ignored because only the list of ids
  // counts.
  it.each(fallbacks)('with %s', (_case, fields, key, expected) => {
    expect(header(fields).toJson()[key]).toEqual(expected);
  });

  it('keeps duplicate tag names', () => {
    const tags = header(showDocumentFields({ podcastGenres: ['Horror', 'Horror'] })).tags;
    // Filtering by type leaves out the fixture's format, warning and additional tags, so just the
    // two genres remain.
    expect(tags.filter((tag) => tag.type === TagType.genre).map((tag) => tag.name)).toEqual([
      'Horror',
      'Horror',
    ]);
  });

  // These fields have no fallback, or hold a value of the wrong type. An absent timestamp is
  // replaced by a default date, but one given as text raises.
  it.each([
    ['data that is not JSON', showDocumentFields({ data: '{"info": ' }), /"data" is not valid JSON/],
    ['no podcastId', showDocumentWithout('podcastId'), /"podcastId"/],
    ['podcastId as text', showDocumentFields({ podcastId: '42' }), /"podcastId" must be an integer/],
    ['podcastIsFeatured missing', showDocumentWithout('podcastIsFeatured'), /"podcastIsFeatured"/],
    ['podcastGenres missing', showDocumentWithout('podcastGenres'), /"podcastGenres"/],
    ['a genre that is not text', showDocumentFields({ podcastGenres: ['Horror', 3] }), /"podcastGenres\[\]"/],
    ['no image at all', showDocumentWithout('optimizedImages', 'podcastImage'), /"podcastImage"/],
    [
      'a date as text',
      showDocumentFields({ addedToCorvidAt: '2024-01-01' }),
      /"addedToCorvidAt" must be a timestamp/,
    ],
  ])('raises for %s', (_case, fields, message) => {
    // The header is built inside the arrow function so that expect can catch the error.
    expect(() => header(fields)).toThrow(message);
  });

  it('reads a timestamp as the same instant', () => {
    // The milliseconds matter: the date passes through ISO text on its way into the model, and
    // .999 must survive that.
    const at = Timestamp.fromIso('2024-06-30T23:59:59.999Z');
    expect(header(showDocumentFields({ lastEpisodeReleaseDate: at })).lastReleasedEpisodeDate.getTime()).toBe(
      at.millis,
    );
  });
});

describe('PodcastHeaderModel JSON', () => {
  // Built while the tests are being collected, because the it.each below needs the keys to create
  // one test for each.
  const json = header(showDocumentFields(), [42]).toJson();

  it('reads back what it wrote', () => {
    // Going through real JSON text shows that nothing in the output depends on objects such as
    // Date, which would come back as strings.
    expect(PodcastHeaderModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // Unlike a show document, the model's own JSON has no optional keys: removing any one of them
  // must raise an error that names it.
  it.each(Object.keys(json))('requires "%s"', (key) => {
    const { [key as keyof typeof json]: _dropped, ...rest } = json;
    expect(() => PodcastHeaderModel.fromJson(rest)).toThrow(`"${key}"`);
  });

  it.each([
    ['a date that is not ISO-8601', { lastReleasedEpisodeDate: 'March 8, 2024' }, /lastReleasedEpisodeDate/],
    ['an id as a real', { id: 42.5 }, /"id" must be an integer/],
    ['a tag of no known type', { tags: [{ name: 'x', type: 'mood' }] }, /"type" names no tag type/],
  ])('raises for %s', (_case, change, message) => {
    expect(() => PodcastHeaderModel.fromJson({ ...json, ...change })).toThrow(message);
  });
});

describe('PodcastTagModel', () => {
  it('comes back unchanged through toJson and fromJson', () => {
    const tag = new PodcastTagModel('Serial', TagType.format);
    // toEqual compares by content, so the tag that was read back may be a different object.
    expect(PodcastTagModel.fromJson(tag.toJson())).toEqual(tag);
    expect(tag.toJson()).toEqual({ name: 'Serial', type: 'format' });
  });
});
