import { type ACLCheckpointModel, ACLEpisodeModel } from '@/models';
import type { EpisodeObject } from '@/services/playlists';

/** What a continue-listening card shows and plays. */
export interface ACLCardData {
  readonly display: ACLEpisodeModel;
  /** What its play button hands to the player, and where the checkpoint's episode is in it. */
  readonly episodes: readonly EpisodeObject[];
  readonly index: number;
  /** Milliseconds. */
  readonly listened: number;
  /** Milliseconds; null when the checkpoint gives no share to work it out from. */
  readonly total: number | null;
}

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (map: JsonMap, key: string): string =>
  typeof map[key] === 'string' ? (map[key] as string) : '';
const integer = (map: JsonMap, key: string): number =>
  typeof map[key] === 'number' && Number.isInteger(map[key]) ? (map[key] as number) : 0;

/** The episode's stored listening progress: whole seconds reached and their share. */
export interface StoredEpisodeProgress {
  readonly durationInSec: number;
  readonly percentage: number;
}

/** The whole seconds of a share of an episode, or null when the share tells nothing. */
function totalOf(seconds: number, share: number): number | null {
  return share > 0 && Number.isFinite(share) ? Math.trunc(seconds / share) * 1000 : null;
}

/**
 * Listened and total time. The listened time is the episode's stored exact position when there is
 * one: the checkpoint only knows the last multiple of 30 seconds, or the start of an episode its show
 * moved on to. Without stored progress (none yet, or reset while the checkpoint stays) the checkpoint
 * counts. The total is the listened seconds over their share, in whole seconds.
 */
export function checkpointTimes(
  checkpoint: ACLCheckpointModel,
  stored: StoredEpisodeProgress | null = null,
): Pick<ACLCardData, 'listened' | 'total'> {
  const { listenedSeconds, checkpointPercentage } = checkpoint;
  if (stored !== null && stored.durationInSec > 0) {
    return {
      listened: stored.durationInSec * 1000,
      total:
        totalOf(listenedSeconds, checkpointPercentage) ?? totalOf(stored.durationInSec, stored.percentage),
    };
  }
  return { listened: listenedSeconds * 1000, total: totalOf(listenedSeconds, checkpointPercentage) };
}

/** The card of a checkpoint alone: its one episode, until (or unless) its show says more. */
function defaultCardData(
  checkpoint: ACLCheckpointModel,
  now: Date,
  stored: StoredEpisodeProgress | null,
): ACLCardData {
  const episode: EpisodeObject = {
    seasonId: 0,
    episodeId: checkpoint.podcastItemId,
    podcastTitle: checkpoint.podcastTitle,
    podcastImage: checkpoint.podcastImageUrl,
    episodeTitle: checkpoint.podcastItemTitle,
    description: checkpoint.podcastItemDescription,
    runtime: '0',
    audioFile: checkpoint.podcastItemAudioUrl,
    creator: '',
    publishDate: now.toISOString(),
    podcastId: checkpoint.podcastId,
    episodeImage: checkpoint.podcastImageUrl,
    isCorvidPlus: false,
  };
  return {
    display: new ACLEpisodeModel(
      checkpoint.podcastTitle,
      checkpoint.podcastItemTitle,
      checkpoint.podcastImageUrl,
      checkpoint.podcastItemAudioUrl,
    ),
    episodes: [episode],
    index: 0,
    ...checkpointTimes(checkpoint, stored),
  };
}

/**
 * A card's data: with its show's page (the "data" text of the show document), the whole season that
 * holds the checkpoint's episode, from that episode on (the last such season, should several hold
 * it); without the page, or when no season holds the episode, the episode alone. It plays from the
 * episode's stored progress where there is some (see `checkpointTimes`).
 */
export function aclCardData(
  checkpoint: ACLCheckpointModel,
  showPage: string | null,
  now: Date,
  stored: StoredEpisodeProgress | null = null,
): ACLCardData {
  const fallback = defaultCardData(checkpoint, now, stored);
  if (showPage === null) return fallback;
  let page: unknown;
  try {
    page = JSON.parse(showPage);
  } catch (error) {
    console.log(`Error: ${error}`);
    return fallback;
  }
  if (!isMap(page)) return fallback;
  const info = isMap(page.info) ? page.info : {};
  const seasons = Array.isArray(page.seasons) ? page.seasons : [];
  let found: { season: JsonMap; items: JsonMap[]; index: number } | null = null;
  for (const season of seasons) {
    if (!isMap(season) || !Array.isArray(season.items)) continue;
    const items = season.items.filter(isMap);
    const index = items.findIndex((item) => item.id === checkpoint.podcastItemId);
    if (index !== -1) found = { season, items, index };
  }
  if (!found) return fallback;
  const { season, items, index } = found;
  const item = items[index]!;
  const episodes = items.map(
    (entry): EpisodeObject => ({
      seasonId: integer(season, 'id'),
      episodeId: integer(entry, 'id'),
      podcastTitle: text(info, 'title'),
      podcastImage: text(info, 'image'),
      episodeTitle: text(entry, 'title'),
      description: text(entry, 'description'),
      runtime: '0',
      audioFile: text(entry, 'audioFile'),
      creator: text(info, 'creator'),
      publishDate: text(entry, 'publishDate'),
      podcastId: checkpoint.podcastId,
      episodeImage: text(info, 'image'),
      isCorvidPlus: false,
    }),
  );
  return {
    display: new ACLEpisodeModel(
      text(info, 'title'),
      text(item, 'title'),
      text(info, 'image'),
      text(item, 'audioFile'),
    ),
    episodes,
    index,
    ...checkpointTimes(checkpoint, stored),
  };
}
