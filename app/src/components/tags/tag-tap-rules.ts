import { TagLocation, type TagType } from '@/models';

/** Kinds whose chips never start a search. */
const inertKinds: ReadonlySet<string> = new Set<TagType>(['featured', 'corvidPlus', 'contentWarning']);

/** Places inside the search screens, where a chip is part of the query rather than a way into it. */
const searchLocations: ReadonlySet<string> = new Set<TagLocation>([
  TagLocation.search_filters_list,
  TagLocation.search_input,
  TagLocation.recent_search_card,
]);

export interface ChipTapInput {
  readonly typeName: string;
  readonly location: TagLocation;
  readonly hasOnTap: boolean;
  readonly removable: boolean;
  readonly hasOnTagTap: boolean;
}

/**
 * What a tap on a chip does, before the shell is asked whether it can switch tabs: its own action,
 * a tag search, or nothing.
 */
export function chipTapKind({
  typeName,
  location,
  hasOnTap,
  removable,
  hasOnTagTap,
}: ChipTapInput): 'onTap' | 'tagSearch' | 'none' {
  if (hasOnTap) return 'onTap';
  if (removable) return 'none';
  if (inertKinds.has(typeName)) return 'none';
  if (searchLocations.has(location)) return 'none';
  return hasOnTagTap ? 'tagSearch' : 'none';
}
