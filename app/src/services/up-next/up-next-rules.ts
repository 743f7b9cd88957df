import type { EpisodeObject } from '@/DTOs';

/**
 * One change a listener makes to Up Next. Each names the episodes it is about rather than positions
 * in a list, so that it can be applied again to a list another device changed in between: neither
 * device's change is lost.
 */
export type UpNextChange =
  /** To the front; an episode already listed moves there. */
  | { readonly kind: 'playNext'; readonly episode: EpisodeObject }
  /** To the end; an episode already listed stays where it is. */
  | { readonly kind: 'add'; readonly episode: EpisodeObject }
  /** Each one not listed yet, to the end, in order: what a device kept while signed out. */
  | { readonly kind: 'addAll'; readonly episodes: readonly EpisodeObject[] }
  | { readonly kind: 'remove'; readonly episodeId: number }
  /** To just before `beforeId`, or to the end when it is null (or no longer listed). */
  | { readonly kind: 'move'; readonly episodeId: number; readonly beforeId: number | null }
  /** The entries the listener saw when clearing; one another device added meanwhile stays. */
  | { readonly kind: 'clear'; readonly episodeIds: readonly number[] };

const without = (list: readonly EpisodeObject[], episodeId: number) =>
  list.filter((entry) => entry.episodeId !== episodeId);
const has = (list: readonly EpisodeObject[], episodeId: number) =>
  list.some((entry) => entry.episodeId === episodeId);

/** `list` with `change` applied, or null when the list already is as the change wants it. */
export function applyUpNextChange(
  list: readonly EpisodeObject[],
  change: UpNextChange,
): EpisodeObject[] | null {
  const result = changed(list, change);
  const same =
    result.length === list.length && result.every((entry, at) => entry.episodeId === list[at]?.episodeId);
  return same ? null : result;
}

function changed(list: readonly EpisodeObject[], change: UpNextChange): EpisodeObject[] {
  switch (change.kind) {
    case 'playNext':
      return [change.episode, ...without(list, change.episode.episodeId)];
    case 'add':
      return has(list, change.episode.episodeId) ? [...list] : [...list, change.episode];
    case 'addAll': {
      const next = [...list];
      for (const episode of change.episodes) if (!has(next, episode.episodeId)) next.push(episode);
      return next;
    }
    case 'remove':
      return without(list, change.episodeId);
    case 'move': {
      const moving = list.find((entry) => entry.episodeId === change.episodeId);
      if (!moving || change.beforeId === change.episodeId) return [...list];
      const rest = without(list, change.episodeId);
      const at =
        change.beforeId === null ? -1 : rest.findIndex((entry) => entry.episodeId === change.beforeId);
      if (at === -1) return [...rest, moving];
      return [...rest.slice(0, at), moving, ...rest.slice(at)];
    }
    case 'clear': {
      const seen = new Set(change.episodeIds);
      return list.filter((entry) => !seen.has(entry.episodeId));
    }
  }
}

/**
 * The move of entry `from` one step up (-1) or down (+1), as a change that holds whatever another
 * device does meanwhile; null at either end.
 */
export function stepChange(list: readonly EpisodeObject[], from: number, step: -1 | 1): UpNextChange | null {
  const entry = list[from];
  const to = from + step;
  if (!entry || to < 0 || to >= list.length) return null;
  return { kind: 'move', episodeId: entry.episodeId, beforeId: dropTarget(list, from, to) };
}

/** The `beforeId` that puts entry `from` at index `to` of the list. */
export function dropTarget(list: readonly EpisodeObject[], from: number, to: number): number | null {
  const rest = list.filter((_, at) => at !== from);
  return rest[to]?.episodeId ?? null;
}
