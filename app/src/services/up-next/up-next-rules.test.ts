/*
 * Checks the pure rules that turn a change into a new list, with no service or storage involved.
 * Paired changes run in sequence, the second on what the first left. Steps and drags start from
 * list positions, become changes that name episodes, and are then applied so that the final order
 * is what gets compared.
 */
import { describe, expect, it } from 'vitest';
import type { EpisodeObject } from '@/DTOs';
import { episode } from '@/test-support';
import { applyUpNextChange, dropTarget, stepChange, type UpNextChange } from './up-next-rules';

const [a, b, c, x, y] = [episode(1), episode(2), episode(3), episode(8), episode(9)] as EpisodeObject[] as [
  EpisodeObject,
  EpisodeObject,
  EpisodeObject,
  EpisodeObject,
  EpisodeObject,
];
/**
 * Test episode n has the id 100 + n, so taking off 100 lets the tables read 1, 2, 3, 8, 9.
 */
const ids = (list: readonly EpisodeObject[] | null) => list?.map((entry) => entry.episodeId - 100) ?? null;
/**
 * Null means nothing to do, so the list carries on as it was: moving 1 after its removal still
 * yields [2, 3].
 */
const apply = (list: readonly EpisodeObject[], change: UpNextChange) =>
  applyUpNextChange(list, change) ?? list;

describe('Up Next changes made on two devices at once', () => {
  // Device A's change lands first; device B's write then fails on the version and is applied again to
  // what A left, as the service does.
  it.each<[string, UpNextChange, UpNextChange, number[]]>([
    ['both add', { kind: 'add', episode: x }, { kind: 'add', episode: y }, [1, 2, 3, 8, 9]],
    ['play next and add', { kind: 'playNext', episode: x }, { kind: 'add', episode: y }, [8, 1, 2, 3, 9]],
    ['both add the same one', { kind: 'add', episode: x }, { kind: 'playNext', episode: x }, [8, 1, 2, 3]],
    [
      'remove and move it',
      { kind: 'remove', episodeId: 101 },
      { kind: 'move', episodeId: 101, beforeId: null },
      [2, 3],
    ],
    ['clear and add', { kind: 'clear', episodeIds: [101, 102, 103] }, { kind: 'add', episode: y }, [9]],
    [
      'add and clear what B saw',
      { kind: 'add', episode: x },
      { kind: 'clear', episodeIds: [101, 102, 103] },
      [8],
    ],
    [
      'move before one B removes',
      { kind: 'remove', episodeId: 102 },
      { kind: 'move', episodeId: 103, beforeId: 102 },
      [1, 3],
    ],
    [
      'move both',
      { kind: 'move', episodeId: 103, beforeId: 101 },
      { kind: 'move', episodeId: 101, beforeId: null },
      [3, 2, 1],
    ],
    [
      'a signed-out list joins at sign-in',
      { kind: 'add', episode: x },
      { kind: 'addAll', episodes: [c, y, x] },
      [1, 2, 3, 8, 9],
    ],
  ])('%s', (_case, first, second, expected) => {
    expect(ids(apply(apply([a, b, c], first), second))).toEqual(expected);
  });

  it('tells when a change leaves the list as it was', () => {
    expect(applyUpNextChange([a, b], { kind: 'add', episode: b })).toBeNull();
    expect(applyUpNextChange([a, b], { kind: 'remove', episodeId: 109 })).toBeNull();
    // 1 already stands right before 2, so the rebuilt order is the same and counts as no change.
    expect(applyUpNextChange([a, b], { kind: 'move', episodeId: 101, beforeId: 102 })).toBeNull();
  });
});

describe('moves by index', () => {
  it.each<[number, -1 | 1, number[] | null]>([
    [1, -1, [2, 1, 3]],
    [1, 1, [1, 3, 2]],
    [0, -1, null],
    [2, 1, null],
  ])('entry %s a step of %s', (from, step, expected) => {
    const move = stepChange([a, b, c], from, step);
    // At either end there is no move, and that null is itself the expected value.
    expect(move && ids(apply([a, b, c], move))).toEqual(expected);
  });

  // The target is an index in the finished list. From 0 to 2, the rest [2, 3] has no index 2, so
  // the entry goes last; from 0 to 1 it lands before 3.
  it.each<[number, number, number[]]>([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [0, 1, [2, 1, 3]],
  ])('a drag from %s to %s', (from, to, expected) => {
    const entry = [a, b, c][from] as EpisodeObject;
    const change: UpNextChange = {
      kind: 'move',
      episodeId: entry.episodeId,
      beforeId: dropTarget([a, b, c], from, to),
    };
    expect(ids(apply([a, b, c], change))).toEqual(expected);
  });
});
