/*
 * Checks the pure steps that turn raw documents into what the discover page draws: picking the
 * page state from three async values, decoding the JSON text held in snapshot fields, and looking
 * up each list's shuffled ids by title. Small hand-made snapshots take the database's place, and a
 * seeded random source makes a shuffle repeatable.
 */
import { describe, expect, it } from 'vitest';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from '@/providers';
import type { DocumentSnapshot } from '@/services/document-database';
import { seededRandom } from '@/test-support';
import {
  decodeDiscoverData,
  decodeEditorialLists,
  discoverPageState,
  type EditorialList,
  editorialListIds,
  shuffleEditorialLists,
} from './discover-documents';

/**
 * Passing undefined makes a document that does not exist, whose data() also returns undefined.
 */
function snapshot(fields: Record<string, unknown> | undefined): DocumentSnapshot {
  return { collection: 'c', id: 'd', exists: fields !== undefined, data: () => fields as never };
}

/**
 * The page state depends only on the async state and on exists, so this text is not decoded here.
 */
const present = asyncData(snapshot({ data: '[]' }));
const missing = asyncData(snapshot(undefined));
const failed = asyncError(new Error('offline'));
type Doc = AsyncValue<DocumentSnapshot>;

describe('discoverPageState', () => {
  // In the fourth row the loop returns on the loading first document and does not reach the
  // failure behind it. The missing document passes the loop and is caught by the later exists
  // check.
  it.each<[string, Doc, Doc, Doc, string]>([
    ['all three there', present, present, present, 'ready'],
    ['one still loading', present, asyncLoading, present, 'loading'],
    ['one failed', present, present, failed, 'failed'],
    ['the first document decides: loading before a later failure', asyncLoading, failed, present, 'loading'],
    ['the first document decides: failure before a later loading', failed, asyncLoading, present, 'failed'],
    ['a document not written yet', present, missing, present, 'loading'],
  ])('%s → %s', (_case, discover, members, lists, kind) => {
    expect(discoverPageState(discover, members, lists).kind).toBe(kind);
  });
});

describe('decodeDiscoverData', () => {
  const discover = (data: unknown) => snapshot({ data: JSON.stringify(data) });
  const promoSpot = { promotionalImage: 'https://m/p.svg', podcastId: 3, showName: 'Three' };

  // Only 9 is dropped: 5 has no flag and 2 has it set to false.
  it('leaves members shows out of the super-featured ids, keeping document order', () => {
    const data = decodeDiscoverData(
      discover({
        superFeaturedPodcasts: [{ id: 5 }, { id: 9, isCorvidPlus: true }, { id: 2, isCorvidPlus: false }],
        categories: [{ name: 'Horror' }, { name: 'Comedy' }],
        promoSpot,
      }),
    );
    expect(data.superFeaturedIds).toEqual([5, 2]);
    expect(data.categories).toEqual(['Horror', 'Comedy']);
  });

  // The first row fails while its text is parsed; the second parses, and its empty lists decode,
  // but there is no promotion to read.
  it.each([
    ['malformed JSON', snapshot({ data: '{not json' })],
    ['no promotion', discover({ superFeaturedPodcasts: [], categories: [] })],
  ])('raises on %s', (_case, document) => {
    expect(() => decodeDiscoverData(document)).toThrow();
  });
});

describe('editorial lists', () => {
  const lists: EditorialList[] = decodeEditorialLists(
    snapshot({
      cachedItem: JSON.stringify([
        {
          title: 'Long',
          description: 'Twelve shows',
          podcasts: Array.from({ length: 12 }, (_, i) => ({ id: i + 1 })),
        },
        { title: 'Twice', podcasts: [{ id: 100 }] },
        { title: 'Twice', podcasts: [{ id: 200 }, { id: 201 }] },
      ]),
    }),
  );

  it('reads an absent description as empty text', () => {
    expect(lists.map((list) => list.description)).toEqual(['Twelve shows', '', '']);
  });

  // The copy is sorted with a numeric comparison because the default sort compares text and would
  // put 10 before 2. The second check relies on this seed moving at least one of the twelve ids.
  it('keeps every id of a list, in a shuffled order', () => {
    const ids = editorialListIds(lists[0]!, shuffleEditorialLists(lists, seededRandom(3)));
    expect([...ids].sort((a, b) => a - b)).toEqual(lists[0]!.showIds);
    expect(ids).not.toEqual(lists[0]!.showIds);
  });

  // Both lists write to the same map key, so [200, 201] replaces [100] and either list then reads
  // it.
  it('gives two lists of one title the later list’s shows', () => {
    const shuffledIds = shuffleEditorialLists(lists, seededRandom(3));
    expect([...editorialListIds(lists[1]!, shuffledIds)].sort()).toEqual([200, 201]);
    expect([...editorialListIds(lists[2]!, shuffledIds)].sort()).toEqual([200, 201]);
  });

  // No seed is needed, as the expected result is empty whatever the order.
  it('gives a list whose title the content did not know no shows', () => {
    const shuffledIds = shuffleEditorialLists(lists.slice(0, 1));
    expect(editorialListIds({ title: 'New', description: '', showIds: [1, 2] }, shuffledIds)).toEqual([]);
  });
});
