import {
  checkpointIntervalSeconds,
  checkpointsCollection,
  checkpointsField,
  type DocFields,
  type DocValue,
  type ListenCheckpoint,
  type ListenCheckpointRequest,
  maxCheckpointShows,
  Real,
} from '@corvid/protocol';
import type { Catalogue, CatalogueEpisode, CatalogueShow } from '../catalogue';
import type { DocumentStore } from '../documents';
import { badRequest, type Router, readBody, readJsonBody, sendJson } from '../http';
import type { TokenVerifier, UserIdRegistry } from '../identity';
import { requireSub } from './bearer';
import { assignUserId } from './user-accounts';

/**
 * The whole object is also passed to assignUserId, which takes its userIds and store from it.
 */
export interface ListenCheckpointsConfig {
  readonly verifier: TokenVerifier;
  readonly userIds: UserIdRegistry;
  readonly store: DocumentStore;
  readonly catalogue: Catalogue;
}

/** The listener's progress document, one member per episode: what the app writes as it plays. */
const progressCollection = 'episode-listening-progress';

/** An episode heard past this share is finished, as the app's play button counts it. */
export const finishedShare = 0.95;

// Eight short members; anything near this size is not what the app sends.
const bodyLimit = 8 * 1024;
/**
 * Counted in UTF-16 units for one text member; the body limit applies separately to the request as
 * a whole.
 */
const maxTextLength = 2048;

/**
 * The type check proves that these names exist in the request type, not that the list is complete.
 * A member added to the type must be added here too, or bodies carrying it are refused as unknown.
 */
const members = [
  'podcastId',
  'podcastItemId',
  'listenedSeconds',
  'checkpointPercentage',
  'podcastTitle',
  'podcastItemTitle',
  'podcastImageUrl',
  'podcastItemAudioUrl',
] as const satisfies ReadonlyArray<keyof ListenCheckpointRequest>;

/**
 * The safe-integer test turns away fractions and numbers too large to be held exactly, and the
 * lower bound turns away 0 and negatives.
 */
function positiveId(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`"${name}" must be a positive whole number.`);
  }
  return value;
}

/**
 * An empty text passes; only the type and the length are checked.
 */
function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  if (value.length > maxTextLength) throw badRequest(`"${name}" is longer than ${maxTextLength} characters.`);
  return value;
}

/** Checks the body member by member against the call's wire form; 400 with the first fault. */
export function checkpointOf(body: unknown): ListenCheckpointRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  const given = body as Record<string, unknown>;
  // Unknown names are looked for before missing ones, so a body with both faults is told about the
  // unknown one.
  const unknown = Object.keys(given).find((key) => !(members as readonly string[]).includes(key));
  if (unknown !== undefined) throw badRequest(`The body has an unknown member "${unknown}".`);
  const missing = members.find((key) => !Object.hasOwn(given, key));
  if (missing !== undefined) throw badRequest(`The body lacks "${missing}".`);
  const listenedSeconds = positiveId(given, 'listenedSeconds');
  // With an interval of 30, 90 passes and 45 leaves 15 and is refused. Zero would divide evenly,
  // but positiveId has already refused it.
  if (listenedSeconds % checkpointIntervalSeconds !== 0) {
    throw badRequest(`"listenedSeconds" must be a multiple of ${checkpointIntervalSeconds}.`);
  }
  const { checkpointPercentage } = given;
  // Both ends are allowed, so 0 and 1 pass while 1.01 and -0.1 do not.
  if (
    typeof checkpointPercentage !== 'number' ||
    !Number.isFinite(checkpointPercentage) ||
    checkpointPercentage < 0 ||
    checkpointPercentage > 1
  ) {
    throw badRequest('"checkpointPercentage" must be a number from 0 to 1.');
  }
  return {
    podcastId: positiveId(given, 'podcastId'),
    podcastItemId: positiveId(given, 'podcastItemId'),
    listenedSeconds,
    checkpointPercentage,
    podcastTitle: text(given, 'podcastTitle'),
    podcastItemTitle: text(given, 'podcastItemTitle'),
    podcastImageUrl: text(given, 'podcastImageUrl'),
    podcastItemAudioUrl: text(given, 'podcastItemAudioUrl'),
  };
}

/** One list element, its keys in the order the app names them. */
function entryFields(checkpoint: ListenCheckpoint): DocFields {
  return {
    podcastId: checkpoint.podcastId,
    podcastItemId: checkpoint.podcastItemId,
    listenedSeconds: checkpoint.listenedSeconds,
    // A real even when whole, as the app reads it.
    checkpointPercentage: new Real(checkpoint.checkpointPercentage),
    podcastTitle: checkpoint.podcastTitle,
    podcastItemTitle: checkpoint.podcastItemTitle,
    podcastItemDescription: checkpoint.podcastItemDescription,
    podcastImageUrl: checkpoint.podcastImageUrl,
    podcastItemAudioUrl: checkpoint.podcastItemAudioUrl,
  };
}

/** Every episode of the show in the show's order: season by season, each in its own order. */
function episodesInOrder(show: CatalogueShow): readonly CatalogueEpisode[] {
  return show.seasons.flatMap((season) => season.episodes);
}

/**
 * The entry a finished episode leaves: the show's next episode from its start, its texts from the
 * catalogue; null when it was the show's last, since nothing of the show is left to listen to.
 */
export function entryAfterFinished(show: CatalogueShow, finishedEpisodeId: number): ListenCheckpoint | null {
  const episodes = episodesInOrder(show);
  const at = episodes.findIndex((episode) => episode.id === finishedEpisodeId);
  const next = at === -1 ? undefined : episodes[at + 1];
  if (!next) return null;
  return {
    podcastId: show.id,
    podcastItemId: next.id,
    listenedSeconds: 0,
    checkpointPercentage: 0,
    podcastTitle: show.title,
    podcastItemTitle: next.title,
    podcastItemDescription: next.description,
    podcastImageUrl: show.imageUrl,
    podcastItemAudioUrl: next.audioUrl,
  };
}

/**
 * Real is an object too, so it is ruled out by name; the prototype test then admits plain objects
 * only.
 */
const isMap = (value: DocValue): value is DocFields =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Real) &&
  Object.getPrototypeOf(value) === Object.prototype;

/**
 * The show's entry moves to the end with its new position; the oldest shows beyond the limit drop
 * off. A null checkpoint (the show's last episode was finished) takes the show's entry out.
 */
export function mergeCheckpoint(
  current: DocFields | null,
  podcastId: number,
  checkpoint: ListenCheckpoint | null,
): DocFields {
  const list = current?.[checkpointsField];
  const others = (Array.isArray(list) ? list : []).filter(
    (entry) => isMap(entry) && entry.podcastId !== podcastId,
  );
  const next = checkpoint === null ? others : [...others, entryFields(checkpoint)];
  return { ...current, [checkpointsField]: next.slice(-maxCheckpointShows) };
}

/** The episode ids that the progress document counts as finished. */
export function finishedEpisodeIds(progress: DocFields): ReadonlySet<number> {
  const finished = new Set<number>();
  for (const [member, value] of Object.entries(progress)) {
    if (!isMap(value) || typeof value.percentageStr !== 'string') continue;
    const share = Number(value.percentageStr);
    const episodeId = Number(member);
    if (share > finishedShare && Number.isSafeInteger(episodeId)) finished.add(episodeId);
  }
  return finished;
}

/**
 * Entries whose episode is finished move on to the show's next episode, in their place in the list,
 * or drop out after the show's last; null when no entry changes.
 */
export function advanceFinished(
  current: DocFields | null,
  finished: ReadonlySet<number>,
  catalogue: Catalogue,
): DocFields | null {
  const list = current?.[checkpointsField];
  if (!Array.isArray(list)) return null;
  let changed = false;
  const next: DocValue[] = [];
  for (const entry of list) {
    const show =
      isMap(entry) && typeof entry.podcastId === 'number'
        ? catalogue.showsById.get(entry.podcastId)
        : undefined;
    if (
      !show ||
      !isMap(entry) ||
      typeof entry.podcastItemId !== 'number' ||
      !finished.has(entry.podcastItemId)
    ) {
      next.push(entry);
      continue;
    }
    changed = true;
    const after = entryAfterFinished(show, entry.podcastItemId);
    if (after) next.push(entryFields(after));
  }
  return changed ? { ...current, [checkpointsField]: next } : null;
}

/**
 * Follows every listener's progress document: an episode heard past the finished share moves its
 * show's continue-listening entry on, whichever client, tab or device wrote it, also when the
 * progress was written offline and arrives later. Returns the unfollow.
 */
export function advanceFinishedCheckpoints(
  config: Pick<ListenCheckpointsConfig, 'store' | 'catalogue'>,
  log: (line: string) => void,
): () => void {
  const advance = async (userId: string, progress: DocFields) => {
    const finished = finishedEpisodeIds(progress);
    if (finished.size === 0) return;
    // Most progress writes change nothing here: only what needs a change takes the document's step.
    const checkpoints = await config.store.get(checkpointsCollection, userId);
    if (!checkpoints || advanceFinished(checkpoints.fields, finished, config.catalogue) === null) return;
    await config.store.modify(checkpointsCollection, userId, (current) =>
      advanceFinished(current, finished, config.catalogue),
    );
  };
  return config.store.subscribeCollection(progressCollection, (userId, document) => {
    if (!document) return;
    advance(userId, document.fields).catch((error: unknown) =>
      log(`Error: advancing the finished checkpoints of ${userId}: ${String(error)}`),
    );
  });
}

/**
 * `POST /api/user-listen-checkpoint` merges a checkpoint into the caller's "acl-checkpoints"
 * document; `POST /api/delete-all-user-listen-checkpoints` empties it. Both through the store, so the
 * app's live listens see each change. Finished episodes move their entries on (see
 * `advanceFinishedCheckpoints`); the returned function stops following the progress documents.
 */
export function registerListenCheckpoints(
  router: Router,
  config: ListenCheckpointsConfig,
  log: (line: string) => void = () => {},
): () => void {
  router.post('/api/user-listen-checkpoint', async (ctx) => {
    const body = await readJsonBody(ctx.req, bodyLimit);
    const sub = await requireSub(ctx.req, config.verifier);
    const posted = checkpointOf(body);
    const show = config.catalogue.showsById.get(posted.podcastId);
    if (!show) throw badRequest(`There is no show ${posted.podcastId} in the catalogue.`);
    const episode = show.seasons
      .flatMap((season) => season.episodes)
      .find((candidate) => candidate.id === posted.podcastItemId);
    if (!episode) throw badRequest(`Show ${show.id} has no episode ${posted.podcastItemId}.`);
    const userId = await assignUserId(config, sub);
    // Heard past the finished share, the episode is done: the show's entry moves on to the next one.
    // Only the position is the client's: the texts and URLs the cards show and play come from the
    // catalogue, so a client cannot plant a script URL or a foreign file in anyone's list.
    const checkpoint =
      posted.checkpointPercentage > finishedShare
        ? entryAfterFinished(show, episode.id)
        : {
            podcastId: show.id,
            podcastItemId: episode.id,
            listenedSeconds: posted.listenedSeconds,
            checkpointPercentage: posted.checkpointPercentage,
            podcastTitle: show.title,
            podcastItemTitle: episode.title,
            podcastItemDescription: episode.description,
            podcastImageUrl: show.imageUrl,
            podcastItemAudioUrl: episode.audioUrl,
          };
    await config.store.modify(checkpointsCollection, String(userId), (current) =>
      mergeCheckpoint(current, show.id, checkpoint),
    );
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/delete-all-user-listen-checkpoints', async (ctx) => {
    // The app sends no body; one is read and dropped so the connection stays usable.
    await readBody(ctx.req, 1024);
    const sub = await requireSub(ctx.req, config.verifier);
    const userId = await assignUserId(config, sub);
    await config.store.set(checkpointsCollection, String(userId), { [checkpointsField]: [] });
    sendJson(ctx.res, 200, { ok: true });
  });

  return advanceFinishedCheckpoints(config, log);
}
