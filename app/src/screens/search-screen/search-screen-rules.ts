import type { PodcastTagModel } from '@/models';

/** Removes every selected tag of the same name and kind, or adds the tag at the end. */
export function toggleTag(selected: readonly PodcastTagModel[], tag: PodcastTagModel): PodcastTagModel[] {
  const same = (other: PodcastTagModel) => other.name === tag.name && other.type === tag.type;
  return selected.some(same) ? selected.filter((other) => !same(other)) : [...selected, tag];
}
