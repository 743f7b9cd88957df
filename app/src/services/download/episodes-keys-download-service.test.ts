/*
 * Checks that the key list keeps its order, holds a URL once, survives overlapping changes and
 * reads damaged content without failing. Each row seeds a fresh in-memory store with raw text,
 * runs an operation on a service over it and compares the list read back.
 */
import { describe, expect, it } from 'vitest';
import { keptForever } from '@/platform';
import { createMemoryFileStore } from '@/test-support';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';

async function keysStoring(stored?: string): Promise<EpisodesKeysDownloadService> {
  const store = createMemoryFileStore('downloadedEpisodesKeys', keptForever);
  // Without a seed nothing is written, so the service meets a missing entry rather than an empty
  // list. The name must match the one the service reads.
  if (stored !== undefined) await store.put('keysFile', stored);
  return new EpisodesKeysDownloadService(() => store);
}

describe('the key list', () => {
  it.each([
    ['adds to a missing list', undefined, (k: EpisodesKeysDownloadService) => k.addNewKeyToCache('a'), ['a']],
    ['appends in order', '["a"]', (k: EpisodesKeysDownloadService) => k.addNewKeyToCache('b'), ['a', 'b']],
    [
      'keeps a URL once',
      '["a","b"]',
      (k: EpisodesKeysDownloadService) => k.addNewKeyToCache('a'),
      ['a', 'b'],
    ],
    ['removes a URL', '["a","b"]', (k: EpisodesKeysDownloadService) => k.removeKeyFromCache('a'), ['b']],
    [
      'removes from a missing list',
      undefined,
      (k: EpisodesKeysDownloadService) => k.removeKeyFromCache('a'),
      [],
    ],
    [
      'loses neither of two adds landing together',
      '["a"]',
      (k: EpisodesKeysDownloadService) => Promise.all([k.addNewKeyToCache('b'), k.addNewKeyToCache('c')]),
      ['a', 'b', 'c'],
    ],
    [
      'keeps two adds of one URL once',
      undefined,
      (k: EpisodesKeysDownloadService) => Promise.all([k.addNewKeyToCache('a'), k.addNewKeyToCache('a')]),
      ['a'],
    ],
    [
      'starts over from a list that does not parse',
      '{"not":',
      (k: EpisodesKeysDownloadService) => k.addNewKeyToCache('a'),
      ['a'],
    ],
  ])('%s', async (_case, stored, operation, expected) => {
    const keys = await keysStoring(stored);
    // In the overlapping rows both calls start at once, but the queue runs them in turn: from
    // ["a"], the first writes ["a","b"] and the second reads that and writes ["a","b","c"].
    await operation(keys);
    expect(await keys.fetchListOfDownloadedEpisodesKeys()).toEqual(expected);
  });

  it.each([
    ['not JSON', '[oops', []],
    ['not a list', '{"a":1}', []],
    ['with elements that are not text', '["a",3,null,"b"]', ['a', 'b']],
  ])('reads a list %s without raising', async (_case, stored, expected) => {
    // An object parses but is rejected as not being a list, which gives the same empty result as
    // broken JSON; a real list only loses its elements that are not strings.
    expect(await (await keysStoring(stored)).fetchListOfDownloadedEpisodesKeys()).toEqual(expected);
  });
});
