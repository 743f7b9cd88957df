/*
 * Reads a tag from JSON into a frozen pair of name and type, and writes it back in the same shape.
 * The type text is matched against a list derived from the constant object, so a new kind added
 * there is accepted without touching the reader.
 */
import { asJsonMap, JsonConversionError, requireString } from '@/utils';

/** Tag kinds, in declaration order; JSON carries the member name. */
export const TagType = {
  genre: 'genre',
  additional: 'additional',
  format: 'format',
  contentWarning: 'contentWarning',
  featured: 'featured',
  corvidPlus: 'corvidPlus',
} as const;
export type TagType = (typeof TagType)[keyof typeof TagType];

/**
 * Keeps the declaration order of the object above, so reordering its members reorders this list.
 */
export const tagTypes: readonly TagType[] = Object.values(TagType);

/** Where a tag was tapped; only the name is used (analytics, and whether a tap navigates). */
export const TagLocation = {
  podcast_details_screen: 'podcast_details_screen',
  superfeatured_card: 'superfeatured_card',
  trending_shows: 'trending_shows',
  trending_tags: 'trending_tags',
  recent_search_card: 'recent_search_card',
  search_filters_list: 'search_filters_list',
  search_input: 'search_input',
} as const;
export type TagLocation = (typeof TagLocation)[keyof typeof TagLocation];

export interface PodcastTagJson {
  name: string;
  type: TagType;
}

export class PodcastTagModel {
  constructor(
    readonly name: string,
    readonly type: TagType,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PodcastTagModel {
    const map = asJsonMap(json, 'tag');
    const name = requireString(map, 'name');
    const typeName = requireString(map, 'type');
    // The match is exact, so "Genre" finds nothing and throws; a hit is already typed as a tag
    // type and needs no cast.
    const type = tagTypes.find((member) => member === typeName);
    if (type === undefined) throw new JsonConversionError(`"type" names no tag type: "${typeName}"`);
    return new PodcastTagModel(name, type);
  }

  toJson(): PodcastTagJson {
    return { name: this.name, type: this.type };
  }
}
