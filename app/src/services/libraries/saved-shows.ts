import { DocumentDatabaseError, type DocumentSnapshot, documentDatabase } from '@/services/document-database';

/** One document per user, id = the backend user id as decimal text, holding the whole list as JSON text. */
export const savesCollection = 'saves';

/** The keys of a followed-show entry, in stored order, and the header-map key each is copied from. */
const entrySources: ReadonlyArray<readonly [string, string]> = [
  ['title', 'showTitle'],
  ['image', 'imageURL'],
  ['feed', 'feedURL'],
  ['description', 'description'],
  ['episodeCount', 'episodeCount'],
  ['publishDate', 'publishDate'],
  ['isExplicit', 'isExplicit'],
  ['isFeatured', 'isFeatured'],
  ['creator', 'creatorName'],
  ['listenHere', 'listenHere'],
  ['seasonCount', 'seasonCount'],
  ['createdAt', 'createdAt'],
  ['tags', 'tags'],
  ['year', 'year'],
  ['corvidPlusLinkedPodcastId', 'corvidPlusLinkedPodcastId'],
  ['isCorvidPlus', 'isCorvidPlus'],
];

/** A stored entry as read back: any JSON value, since other devices and older builds wrote the list too. */
export type SavedShowEntry = unknown;

/** The followed-shows list of one snapshot, with the document version it was read at. */
export interface SavedShows {
  readonly entries: readonly SavedShowEntry[];
  readonly version: number | undefined;
}

/** A list that is not a JSON list is not taken as empty: writing over it would lose what it holds. */
export class UnreadableSavedShowsError extends Error {
  override name = 'UnreadableSavedShowsError';
}

/** The entry a follow appends: the show id, then each header-map value, null where the map has none. */
export function savedShowEntry(
  showId: number,
  headerMap: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const entry: Record<string, unknown> = { id: showId };
  for (const [key, source] of entrySources) entry[key] = headerMap[source] ?? null;
  return entry;
}

/** A missing document, a missing "data" and a null one are all the empty list. */
export function savedShowsFromSnapshot(snapshot: DocumentSnapshot): SavedShows {
  const data = snapshot.data()?.data;
  if (data === undefined || data === null) return { entries: [], version: snapshot.version };
  if (typeof data !== 'string') throw new UnreadableSavedShowsError('The followed shows are not JSON text');
  let entries: unknown;
  try {
    entries = JSON.parse(data);
  } catch {
    throw new UnreadableSavedShowsError('The followed shows are not JSON');
  }
  if (!Array.isArray(entries)) throw new UnreadableSavedShowsError('The followed shows are not a list');
  return { entries, version: snapshot.version };
}

function entryId(entry: SavedShowEntry): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).id : undefined;
}

export function isShowFollowed(entries: readonly SavedShowEntry[], showId: number): boolean {
  return entries.some((entry) => entryId(entry) === showId);
}

/** What the library lists of each entry; entries without an id are left out, the order kept. */
export interface SavedShowSummary {
  readonly id: number;
  readonly title: string;
  readonly creator: string;
  readonly image: string;
  readonly isCorvidPlus: boolean;
}

export function savedShowSummaries(entries: readonly SavedShowEntry[]): SavedShowSummary[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return entries.flatMap((entry) => {
    const id = entryId(entry);
    if (typeof id !== 'number') return [];
    const { title, creator, image, isCorvidPlus } = entry as Record<string, unknown>;
    return [
      {
        id,
        title: text(title),
        creator: text(creator),
        image: text(image),
        isCorvidPlus: isCorvidPlus === true,
      },
    ];
  });
}

/** A list change, applied to whatever list is current; null when the list already is as wanted. */
type ListChange = (entries: readonly SavedShowEntry[]) => SavedShowEntry[] | null;

const followChange =
  (showId: number, headerMap: Readonly<Record<string, unknown>>): ListChange =>
  (entries) =>
    isShowFollowed(entries, showId) ? null : [...entries, savedShowEntry(showId, headerMap)];

const unfollowChange =
  (showId: number): ListChange =>
  (entries) =>
    isShowFollowed(entries, showId) ? entries.filter((entry) => entryId(entry) !== showId) : null;

// Each conflict means another write landed in between; a handful of them in a row is a busy list, not a bug.
const maxAttempts = 5;

/**
 * Writes the list with `change` applied, starting from `latest` (what the caller shows). The write is
 * conditional on the version it was computed from: when another device or tab wrote the list in
 * between, the list is read again and the change applied to that, so neither write is lost.
 * False when the list already was as wanted and nothing was written.
 */
async function changeSavedShows(userId: number, latest: SavedShows, change: ListChange): Promise<boolean> {
  const db = documentDatabase();
  const id = String(userId);
  let current = latest;
  for (let attempt = 1; ; attempt++) {
    const next = change(current.entries);
    if (next === null) return false;
    try {
      await db.set(
        savesCollection,
        id,
        { data: JSON.stringify(next) },
        current.version === undefined ? undefined : { ifVersion: current.version },
      );
      return true;
    } catch (error) {
      const conflict = error instanceof DocumentDatabaseError && error.code === 'conflict';
      if (!conflict || attempt >= maxAttempts) throw error;
    }
    current = savedShowsFromSnapshot(await db.get(savesCollection, id));
  }
}

export function followShow(
  userId: number,
  latest: SavedShows,
  showId: number,
  headerMap: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  return changeSavedShows(userId, latest, followChange(showId, headerMap));
}

/** Follows every show given that is not followed yet, in the order given, with one write. */
export function followShows(
  userId: number,
  latest: SavedShows,
  shows: ReadonlyArray<{ readonly showId: number; readonly headerMap: Readonly<Record<string, unknown>> }>,
): Promise<boolean> {
  return changeSavedShows(userId, latest, (entries) => {
    const added = shows.filter(
      ({ showId }, at) =>
        !isShowFollowed(entries, showId) && shows.findIndex((s) => s.showId === showId) === at,
    );
    return added.length === 0
      ? null
      : [...entries, ...added.map(({ showId, headerMap }) => savedShowEntry(showId, headerMap))];
  });
}

/** Removes every entry of the show. */
export function unfollowShow(userId: number, latest: SavedShows, showId: number): Promise<boolean> {
  return changeSavedShows(userId, latest, unfollowChange(showId));
}
