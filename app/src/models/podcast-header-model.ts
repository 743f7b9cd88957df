/*
 * Builds the immutable summary of a show, either from its own JSON form or from a raw document of
 * the show collection. The document path applies the fallbacks, puts the tags in order and works
 * out the trending flag, then hands a complete JSON object to the strict reader, so both paths end
 * in the same checks. The constructor copies what it is given and freezes the result.
 */
import { type DocFields, Timestamp } from '@corvid/protocol';
import {
  asJsonMap,
  decodeJsonText,
  isGiven,
  isJsonMap,
  JsonConversionError,
  type JsonMap,
  optionalString,
  parseIsoDateTime,
  requireBool,
  requireInt,
  requireList,
  requireMap,
  requireString,
  requireStringList,
} from '@/utils';
import { type PodcastTagJson, PodcastTagModel, TagType } from './podcast-tag-model';

export interface PodcastHeaderJson {
  tags: PodcastTagJson[];
  title: string;
  lastReleasedEpisodeDate: string;
  addedToCorvidDate: string;
  description: string;
  imageURL: string;
  id: number;
  isTrending: boolean;
  isCorvidPlus: boolean;
  isFeatured: boolean;
  isExplicit: boolean;
  creator: string;
}

export interface PodcastHeaderFields {
  readonly tags: readonly PodcastTagModel[];
  readonly title: string;
  readonly lastReleasedEpisodeDate: Date;
  readonly addedToCorvidDate: Date;
  readonly description: string;
  readonly imageURL: string;
  readonly id: number;
  readonly isTrending: boolean;
  readonly isCorvidPlus: boolean;
  readonly isFeatured: boolean;
  readonly isExplicit: boolean;
  readonly creator: string;
}

/**
 * Text that does not parse, such as "March 8, 2024", raises an error quoting the key and the
 * value.
 */
function requireDate(map: JsonMap, key: string): Date {
  const text = requireString(map, key);
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonConversionError(`"${key}" is not an ISO-8601 date-time: "${text}"`);
  return date;
}

/** Shows older than the fields get this date: midnight, 1 January 2023, local time. */
function catalogueStartDate(): Date {
  // Months count from 0, so this is January; the instant it stands for depends on the device's
  // time zone.
  return new Date(2023, 0, 1);
}

/**
 * Only an absent or null field gets the default date. Anything else that is not a Timestamp
 * raises, so a date stored as text is not mistaken for an old show.
 */
function timestampField(fields: JsonMap, key: string): Date {
  if (!isGiven(fields, key)) return catalogueStartDate();
  const value = fields[key];
  if (!(value instanceof Timestamp)) throw new JsonConversionError(`"${key}" must be a timestamp`);
  return value.toDate();
}

/** Formats, then content warnings, then additional tags, then genres, whatever the field order. */
const tagFields: readonly (readonly [string, TagType])[] = [
  ['podcastFormats', TagType.format],
  ['podcastContentWarnings', TagType.contentWarning],
  ['podcastAdditionalTags', TagType.additional],
  ['podcastGenres', TagType.genre],
];

/** A show's summary for cards and headers. */
export class PodcastHeaderModel implements PodcastHeaderFields {
  readonly tags: readonly PodcastTagModel[];
  readonly title: string;
  readonly lastReleasedEpisodeDate: Date;
  readonly addedToCorvidDate: Date;
  readonly description: string;
  readonly imageURL: string;
  readonly id: number;
  readonly isTrending: boolean;
  readonly isCorvidPlus: boolean;
  readonly isFeatured: boolean;
  readonly isExplicit: boolean;
  readonly creator: string;

  constructor(fields: PodcastHeaderFields) {
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the model.
    this.tags = Object.freeze([...fields.tags]);
    this.title = fields.title;
    // A Date can be changed through its setters even inside a frozen object, so the model keeps
    // its own copies instead of sharing the caller's.
    this.lastReleasedEpisodeDate = new Date(fields.lastReleasedEpisodeDate.getTime());
    this.addedToCorvidDate = new Date(fields.addedToCorvidDate.getTime());
    this.description = fields.description;
    this.imageURL = fields.imageURL;
    this.id = fields.id;
    this.isTrending = fields.isTrending;
    this.isCorvidPlus = fields.isCorvidPlus;
    this.isFeatured = fields.isFeatured;
    this.isExplicit = fields.isExplicit;
    this.creator = fields.creator;
    // Freezing is shallow: it locks the fields, while the tag list needed its own freeze above.
    Object.freeze(this);
  }

  /**
   * Every key is required and none has a default; the fallbacks belong to the document reader
   * below.
   */
  static fromJson(json: unknown): PodcastHeaderModel {
    const map = asJsonMap(json, 'podcast header');
    return new PodcastHeaderModel({
      tags: requireList(map, 'tags').map((tag) => PodcastTagModel.fromJson(tag)),
      title: requireString(map, 'title'),
      lastReleasedEpisodeDate: requireDate(map, 'lastReleasedEpisodeDate'),
      addedToCorvidDate: requireDate(map, 'addedToCorvidDate'),
      description: requireString(map, 'description'),
      imageURL: requireString(map, 'imageURL'),
      id: requireInt(map, 'id'),
      isTrending: requireBool(map, 'isTrending'),
      isCorvidPlus: requireBool(map, 'isCorvidPlus'),
      isFeatured: requireBool(map, 'isFeatured'),
      isExplicit: requireBool(map, 'isExplicit'),
      creator: requireString(map, 'creator'),
    });
  }

  /** A show document of "podcasts" (a snapshot of the document database); `isTrending` comes only from the trending ids. */
  static fromPodcastsCollectionDoc(
    document: { data(): DocFields | undefined },
    trendingIds: readonly number[],
  ): PodcastHeaderModel {
    // A document without data becomes an empty map, which then fails at the first required field
    // instead of giving a blank show.
    const fields: JsonMap = document.data() ?? {};
    // The cached page is JSON text inside the document. It may be absent, but text that does not
    // parse raises.
    const page = isGiven(fields, 'data') ? decodeJsonText(requireString(fields, 'data'), 'data') : {};
    // The page serves only as a second source for the description, so an info of another shape is
    // treated as empty rather than as an error.
    const info = isJsonMap(page) && isJsonMap(page.info) ? page.info : {};

    const optimizedImages = isGiven(fields, 'optimizedImages') ? requireMap(fields, 'optimizedImages') : {};
    // The large optimized image wins. The plain image is required only when that one is absent, so
    // a show with neither raises.
    const imageURL = isGiven(optimizedImages, 'large')
      ? requireString(optimizedImages, 'large')
      : requireString(fields, 'podcastImage');
    // Read ahead of the object because it is used twice, as the id and for the lookup in the
    // trending ids.
    const id = requireInt(fields, 'podcastId');

    // Tags follow the order of the field table: formats ['Serial'] and genres ['Horror',
    // 'Mystery'] put Serial first and the genres last, duplicates kept. The description tries the
    // document's own field, then the page's info, then empty text.
    const json: PodcastHeaderJson = {
      tags: tagFields.flatMap(([field, type]) =>
        requireStringList(fields, field).map((name) => ({ name, type })),
      ),
      title: optionalString(fields, 'podcastTitle', ''),
      lastReleasedEpisodeDate: timestampField(fields, 'lastEpisodeReleaseDate').toISOString(),
      addedToCorvidDate: timestampField(fields, 'addedToCorvidAt').toISOString(),
      description: optionalString(fields, 'podcastDescription', optionalString(info, 'description', '')),
      imageURL,
      id,
      isTrending: trendingIds.includes(id),
      isCorvidPlus: requireBool(fields, 'podcastIsCorvidPlus'),
      isFeatured: requireBool(fields, 'podcastIsFeatured'),
      isExplicit: requireBool(fields, 'podcastIsExplicit'),
      creator: optionalString(fields, 'podcastCreator', ''),
    };
    // The dates were turned into ISO text above because this reader expects its JSON form;
    // milliseconds survive the detour.
    return PodcastHeaderModel.fromJson(json);
  }

  /** The twelve keys in their fixed order; dates as ISO-8601 text with milliseconds. */
  toJson(): PodcastHeaderJson {
    return {
      tags: this.tags.map((tag) => tag.toJson()),
      title: this.title,
      lastReleasedEpisodeDate: this.lastReleasedEpisodeDate.toISOString(),
      addedToCorvidDate: this.addedToCorvidDate.toISOString(),
      description: this.description,
      imageURL: this.imageURL,
      id: this.id,
      isTrending: this.isTrending,
      isCorvidPlus: this.isCorvidPlus,
      isFeatured: this.isFeatured,
      isExplicit: this.isExplicit,
      creator: this.creator,
    };
  }
}
