/*
 * Keeps a per-user list of where listening stopped, one entry per show with the newest last. A
 * post passes through body reading, token check, member checks and a catalogue lookup before a
 * user id is assigned and the entry is merged into that user's document. The merge is a pure
 * function handed to the store, which supplies the current fields. Clearing takes the shorter path
 * of token, user id and an overwrite with an empty list.
 */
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
import type { Catalogue } from '../catalogue';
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

/** The show's entry moves to the end with its new position; the oldest shows beyond the limit drop off. */
export function mergeCheckpoint(current: DocFields | null, checkpoint: ListenCheckpoint): DocFields {
  const list = current?.[checkpointsField];
  // A missing document, or a field that is not a list, counts as empty. Elements that are not maps
  // are dropped along with the show's earlier entry.
  const others = (Array.isArray(list) ? list : []).filter(
    (entry) => isMap(entry) && entry.podcastId !== checkpoint.podcastId,
  );
  // Slicing from the end keeps the newest. With a limit of 20, 20 other shows plus this one make
  // 21, and the first falls away.
  const next = [...others, entryFields(checkpoint)].slice(-maxCheckpointShows);
  // Other fields of the document are carried over, and the current object itself is not changed.
  return { ...current, [checkpointsField]: next };
}

/**
 * `POST /api/user-listen-checkpoint` merges a checkpoint into the caller's "acl-checkpoints"
 * document; `POST /api/delete-all-user-listen-checkpoints` empties it. Both through the store, so the
 * app's live listens see each change.
 */
export function registerListenCheckpoints(router: Router, config: ListenCheckpointsConfig): void {
  router.post('/api/user-listen-checkpoint', async (ctx) => {
    // The body is read before the token is checked, so broken JSON is answered as such even
    // without a token. Its members are checked only once the caller is known.
    const body = await readJsonBody(ctx.req, bodyLimit);
    const sub = await requireSub(ctx.req, config.verifier);
    const posted = checkpointOf(body);
    const show = config.catalogue.showsById.get(posted.podcastId);
    if (!show) throw badRequest(`There is no show ${posted.podcastId} in the catalogue.`);
    // The search stays within the posted show, so an episode of another show is refused even
    // though the catalogue has it.
    const episode = show.seasons
      .flatMap((season) => season.episodes)
      .find((candidate) => candidate.id === posted.podcastItemId);
    if (!episode) throw badRequest(`Show ${show.id} has no episode ${posted.podcastItemId}.`);
    // Comes after the checks so that a refused post neither assigns an id nor writes the mapping.
    const userId = await assignUserId(config, sub);
    const checkpoint = { ...posted, podcastItemDescription: episode.description };
    // The merge runs inside modify on the current fields. A separate get and set would let two
    // devices posting at once lose one of the entries.
    await config.store.modify(checkpointsCollection, String(userId), (current) =>
      mergeCheckpoint(current, checkpoint),
    );
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/delete-all-user-listen-checkpoints', async (ctx) => {
    // The app sends no body; one is read and dropped so the connection stays usable.
    await readBody(ctx.req, 1024);
    const sub = await requireSub(ctx.req, config.verifier);
    const userId = await assignUserId(config, sub);
    // Writes an empty list instead of deleting the document, so a live listen still sees a
    // document that exists.
    await config.store.set(checkpointsCollection, String(userId), { [checkpointsField]: [] });
    sendJson(ctx.res, 200, { ok: true });
  });
}
