/*
 * Checks how stored entries are gathered into one record per download and which of those are then
 * chosen for dropping, using made-up entries, a fixed clock and small limits, with no real store.
 */
import { describe, expect, it } from 'vitest';
import { gatherPieces, piecesToDrop } from './kept-pieces';

const day = 86_400_000;
/**
 * Months count from zero here, so 5 is June.
 */
const now = Date.UTC(2026, 5, 1);
const limits = { maxAgeMs: 7 * day, maxBytes: 1000 };

/** The parts store's entries of one download: its record and parts, the last written `daysAgo`. */
const download = (name: string, daysAgo: number, ...partSizes: number[]) => [
  { key: name, writtenAt: now - daysAgo * day, size: 10 },
  ...partSizes.map((size, part) => ({
    key: `${name}#part${part}`,
    writtenAt: now - daysAgo * day - 1,
    size,
  })),
];

describe('kept bytes of unfinished downloads', () => {
  it('are gathered per download, whatever order the store lists them in', () => {
    const [kept] = gatherPieces([...download('https://m/a.mp3', 1, 300, 200)].reverse());
    // The record's 10 bytes count too: 10 + 300 + 200 = 510. The parts are 1 ms older, so the
    // record sets `lastWrittenAt`.
    expect(kept).toEqual({
      audioURL: 'https://m/a.mp3',
      keys: ['https://m/a.mp3#part1', 'https://m/a.mp3#part0', 'https://m/a.mp3'],
      bytes: 510,
      lastWrittenAt: now - day,
    });
  });

  // Third row: 610 + 610 + 310 = 1530 exceeds 1000; dropping `b`, the oldest, leaves 920. In the
  // last, busy `a` stays despite its nine days, and its 910 bytes push `b` out.
  it.each([
    ['none while young and within the bound', [download('a', 6, 400), download('b', 0, 400)], [], []],
    ['those that stopped more than a week ago', [download('a', 8, 10), download('b', 1, 10)], [], ['a']],
    [
      'the least recently grown beyond the bound',
      [download('a', 2, 600), download('b', 3, 600), download('c', 1, 300)],
      [],
      ['b'],
    ],
    ['never one under way, which still counts', [download('a', 9, 900), download('b', 3, 600)], ['a'], ['b']],
  ])('drop %s', (_case, downloads, busy, dropped) => {
    const kept = gatherPieces(downloads.flat());
    expect(piecesToDrop(kept, now, new Set(busy), limits).map((pieces) => pieces.audioURL)).toEqual(dropped);
  });
});
