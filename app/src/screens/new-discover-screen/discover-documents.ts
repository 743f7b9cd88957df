import { type PromoSpot, promoSpotFromJson } from '@/components/cards';
import type { AsyncValue } from '@/providers';
import type { DocumentSnapshot } from '@/services/document-database';
import {
  asJsonMap,
  decodeJsonText,
  isGiven,
  type JsonMap,
  optionalString,
  type RandomSource,
  requireBool,
  requireInt,
  requireList,
  requireString,
  shuffled,
} from '@/utils';

export interface DiscoverData {
  /** Super-featured show ids, members' shows already left out. */
  readonly superFeaturedIds: readonly number[];
  /** Genre names, in display order. */
  readonly categories: readonly string[];
  readonly promoSpot: PromoSpot;
}

export interface EditorialList {
  readonly title: string;
  readonly description: string;
  readonly showIds: readonly number[];
}

/** What the page draws while its three documents are not all there. */
export type DiscoverPageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'ready';
      readonly discover: DocumentSnapshot;
      readonly editorialLists: DocumentSnapshot;
    };

// The same objects each time, so that a snapshot that leaves the page loading draws nothing again.
const loadingPage: DiscoverPageState = Object.freeze({ kind: 'loading' });
const failedPage: DiscoverPageState = Object.freeze({ kind: 'failed' });

/**
 * The documents decide in order (discover, members' shows, editorial lists): the first one still
 * loading or failed sets the page. A document that does not exist yet keeps the loading view, since
 * the servers are about to write it.
 */
export function discoverPageState(
  discover: AsyncValue<DocumentSnapshot>,
  members: AsyncValue<DocumentSnapshot>,
  editorialLists: AsyncValue<DocumentSnapshot>,
): DiscoverPageState {
  const snapshots: DocumentSnapshot[] = [];
  for (const document of [discover, members, editorialLists]) {
    if (document.state === 'loading') return loadingPage;
    if (document.state === 'error') return failedPage;
    snapshots.push(document.value);
  }
  if (snapshots.some((snapshot) => !snapshot.exists)) return loadingPage;
  const [discoverSnapshot, , editorialSnapshot] = snapshots as [
    DocumentSnapshot,
    DocumentSnapshot,
    DocumentSnapshot,
  ];
  return { kind: 'ready', discover: discoverSnapshot, editorialLists: editorialSnapshot };
}

function jsonTextField(snapshot: DocumentSnapshot, field: string): unknown {
  const fields: JsonMap = snapshot.data() ?? {};
  return decodeJsonText(requireString(fields, field), field);
}

export function decodeDiscoverData(snapshot: DocumentSnapshot): DiscoverData {
  const data = asJsonMap(jsonTextField(snapshot, 'data'), 'data');
  const superFeaturedIds = requireList(data, 'superFeaturedPodcasts')
    .map((entry) => asJsonMap(entry, 'superFeaturedPodcasts'))
    .filter((entry) => !(isGiven(entry, 'isCorvidPlus') && requireBool(entry, 'isCorvidPlus')))
    .map((entry) => requireInt(entry, 'id'));
  const categories = requireList(data, 'categories').map((entry) =>
    requireString(asJsonMap(entry, 'categories'), 'name'),
  );
  return { superFeaturedIds, categories, promoSpot: promoSpotFromJson(data.promoSpot) };
}

export function decodeEditorialLists(snapshot: DocumentSnapshot): EditorialList[] {
  const lists = jsonTextField(snapshot, 'cachedItem');
  if (!Array.isArray(lists)) throw new Error('"cachedItem" must hold a list of editorial lists');
  return lists.map((entry: unknown) => {
    const list = asJsonMap(entry, 'editorial list');
    return {
      title: requireString(list, 'title'),
      description: optionalString(list, 'description', ''),
      showIds: requireList(list, 'podcasts').map((podcast) =>
        requireInt(asJsonMap(podcast, 'podcasts'), 'id'),
      ),
    };
  });
}

/** Each list's ids in a fresh random order, by title; a repeated title keeps the later list. */
export function shuffleEditorialLists(
  lists: readonly EditorialList[],
  random: RandomSource = Math.random,
): ReadonlyMap<string, readonly number[]> {
  return new Map(lists.map((list) => [list.title, shuffled(list.showIds, random)]));
}

/** The ids a list shows, from the order fixed when the content was created; none for a title it did not know. */
export function editorialListIds(
  list: EditorialList,
  shuffledIds: ReadonlyMap<string, readonly number[]>,
): readonly number[] {
  return shuffledIds.get(list.title) ?? [];
}
