/*
 * Runs the IndexedDB file store on fake-indexeddb, whose `auto` import installs the IndexedDB
 * globals. Each case works in a database of its own and checks what persists: values and Blob
 * types, write order, removals and sizes.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openIndexedDbFileStore } from './file-store-indexed-db';
import { keptForever } from './kept-forever';

let storeCount = 0;
/**
 * The database name derives from the store name and its data outlives the handle, so a reused name
 * would carry entries from one case into another.
 */
function freshName(): string {
  storeCount += 1;
  return `idb-test-${storeCount}`;
}

describe('IndexedDB file store', () => {
  it('keeps text and Blobs for a later handle, as after a restart', async () => {
    const name = freshName();
    const first = openIndexedDbFileStore(name, keptForever);
    await first.put('text', 'Ünïcode ✓ 🎧');
    await first.put('audio', new Blob([new Uint8Array([0, 1, 254, 255])], { type: 'audio/mpeg' }));

    const second = openIndexedDbFileStore(name, keptForever);
    expect(await second.getText('text')).toBe('Ünïcode ✓ 🎧');
    const audio = await second.get('audio');
    expect(audio?.value).toBeInstanceOf(Blob);
    const blob = audio?.value as Blob;
    expect(blob.type).toBe('audio/mpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 254, 255]);
  });

  it('lands writes of one key in the order they were issued, also when a Blob goes first', async () => {
    const store = openIndexedDbFileStore(freshName(), keptForever);
    // Nothing is awaited between these calls. A Blob needs an extra await for its bytes before its
    // transaction opens, so without the store's write queue the text could land first and be
    // overwritten.
    const writes = [store.put('k', new Blob(['bytes'])), store.put('k', 'text'), store.remove('gone')];
    await Promise.all(writes);
    expect(await store.getText('k')).toBe('text');
  });

  it('removes the entry and its index record', async () => {
    const store = openIndexedDbFileStore(freshName(), keptForever);
    await store.put('k', 'v');
    await store.remove('k');
    // Removing the now absent key must still resolve.
    await store.remove('k');
    expect(await store.get('k')).toBeUndefined();
  });

  it('lists every entry with its size in bytes without reading the values', async () => {
    const store = openIndexedDbFileStore(freshName(), keptForever);
    // In UTF-8, Ü and ï take two bytes each and n takes one, so three characters give size 5.
    await store.put('text', 'Ünï');
    await store.put('audio', new Blob([new Uint8Array(4)]));
    const listed = await openIndexedDbFileStore(store.name, keptForever).list();
    expect(listed.map(({ key, size }) => ({ key, size })).sort((a, b) => a.key.localeCompare(b.key))).toEqual(
      [
        { key: 'audio', size: 4 },
        { key: 'text', size: 5 },
      ],
    );
  });
});
