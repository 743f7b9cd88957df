import { PodcastTagModel, TagType } from '@/models';

/** Members' tag first, then featured, genres, formats, additional tags and content warnings. */
export const tagKindOrder: readonly TagType[] = [
  TagType.corvidPlus,
  TagType.featured,
  TagType.genre,
  TagType.format,
  TagType.additional,
  TagType.contentWarning,
];

export const corvidPlusTagName = 'Corvid Plus';
export const featuredTagName = 'Featured';

/** Sorted by kind; tags of one kind keep their catalogue order (the sort is stable). */
export function sortTagsByKind(tags: readonly PodcastTagModel[]): PodcastTagModel[] {
  return [...tags].sort((a, b) => tagKindOrder.indexOf(a.type) - tagKindOrder.indexOf(b.type));
}

/** The tags of a show page's header: the members' tag in front for a members' show, then sorted. */
export function showPageTags(tags: readonly PodcastTagModel[], isCorvidPlus: boolean): PodcastTagModel[] {
  const all = isCorvidPlus ? [new PodcastTagModel(corvidPlusTagName, TagType.corvidPlus), ...tags] : tags;
  return sortTagsByKind(all);
}

export interface TagsRowInput {
  readonly tags: readonly PodcastTagModel[];
  readonly isFeatured: boolean;
  readonly isCorvidPlus: boolean;
  readonly hideCorvidPlusTag?: boolean;
  readonly hideFeaturedTag?: boolean;
}

/** The chips of a show card's tag row: sorted like the show page, and never its content warnings. */
export function tagsRowTags({
  tags,
  isFeatured,
  isCorvidPlus,
  hideCorvidPlusTag = false,
  hideFeaturedTag = false,
}: TagsRowInput): PodcastTagModel[] {
  const all: PodcastTagModel[] = [];
  if (isFeatured && !hideFeaturedTag) all.push(new PodcastTagModel(featuredTagName, TagType.featured));
  if (isCorvidPlus && !hideCorvidPlusTag)
    all.push(new PodcastTagModel(corvidPlusTagName, TagType.corvidPlus));
  all.push(...tags);
  return sortTagsByKind(all).filter((tag) => tag.type !== TagType.contentWarning);
}
