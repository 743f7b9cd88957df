/*
 * Exercises the merging of played marks and the service that keeps them on the device and sends
 * them to the listener's document. Each simulated device has its own preferences and clock, while
 * devices given the same in-memory database share a server. Tests move time and identity by hand,
 * then compare the stored document with what the `marks` stream shows.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentDatabase, memoryPreferences } from '@/test-support';
import { mergeMarks, type PlayedMark, PlayedMarksService, playedMarksCollection } from './played-marks';
import type { ProgressUser } from './progress-document';

class TestUser implements ProgressUser {
  private readonly listeners = new Set<() => void>();
  constructor(public id: number | null = 5) {}
  userId = () => this.id;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * The id changes before the listeners run, because they read it back through `userId()`.
   */
  set(id: number | null): void {
    this.id = id;
    for (const listener of this.listeners) listener();
  }
}

/** One device: its own stored marks and clock, on a shared server. */
function device(db: MemoryDocumentDatabase, user = new TestUser(), preferences = memoryPreferences()) {
  // Held in an object so that a test can move time on after the service is built; the service
  // reads it at each mark.
  const clock = { now: 1_000 };
  const service = new PlayedMarksService({ database: () => db, user, preferences, now: () => clock.now });
  return { service, user, preferences, clock };
}

/**
 * Gives undefined when the listener has no document, which differs from an empty one.
 */
const stored = async (db: MemoryDocumentDatabase, userId = 5) =>
  (await db.get(playedMarksCollection, String(userId))).data();
/**
 * Takes the stream's first value and drops the timestamps, leaving episode id to played or not.
 */
const marksOf = async (service: PlayedMarksService) =>
  Object.fromEntries([...(await firstValueFrom(service.marks))].map(([id, mark]) => [id, mark.played]));

const m = (played: boolean, markedAt: number): PlayedMark => ({ played, markedAt });

describe('mergeMarks', () => {
  it.each<[string, [number, PlayedMark][], [number, PlayedMark][], Record<number, PlayedMark>]>([
    ['only one device marked', [[1, m(true, 10)]], [], { 1: m(true, 10) }],
    ['the newer mark wins', [[1, m(true, 10)]], [[1, m(false, 20)]], { 1: m(false, 20) }],
    ['an older mark loses', [[1, m(false, 30)]], [[1, m(true, 20)]], { 1: m(false, 30) }],
    ['a tie keeps played', [[1, m(false, 10)]], [[1, m(true, 10)]], { 1: m(true, 10) }],
    [
      'different episodes are all kept',
      [[1, m(true, 10)]],
      [[2, m(true, 5)]],
      { 1: m(true, 10), 2: m(true, 5) },
    ],
  ])('%s', (_label, ours, theirs, expected) => {
    // In the tie row both marks carry 10, so theirs replaces ours only because it says played and
    // ours does not.
    const merged = mergeMarks(new Map(ours), new Map(theirs));
    expect(Object.fromEntries(merged)).toEqual(expected);
  });
});

describe('PlayedMarksService', () => {
  it('stores a mark in the listener’s document and shows it', async () => {
    const db = new MemoryDocumentDatabase();
    const { service } = device(db);
    // `mark` resolves after its flush, so the document can be read straight away.
    await service.mark([11, 12], true);
    expect(await stored(db)).toEqual({
      '11': { played: true, markedAt: 1000 },
      '12': { played: true, markedAt: 1000 },
    });
    expect(await marksOf(service)).toEqual({ 11: true, 12: true });
  });

  it('keeps marks made while logged out on the device and merges them at sign-in, newest winning', async () => {
    const db = new MemoryDocumentDatabase();
    // Another device of the listener marked 11 unplayed at 500 and 12 played at 2,000.
    await db.set(playedMarksCollection, '5', {
      '11': { played: false, markedAt: 500 },
      '12': { played: true, markedAt: 2000 },
    });
    const user = new TestUser(null);
    const { service, preferences } = device(db, user);
    // Started while signed out, so nothing is sent yet; the subscription waits for a user id.
    service.start();
    await service.mark([11, 12], true);
    expect(await marksOf(service)).toEqual({ 11: true, 12: true });
    // Still on the device after a restart.
    expect(await marksOf(device(db, new TestUser(null), preferences).service)).toEqual({
      11: true,
      12: true,
    });

    user.set(5);
    // If the sign-in has already begun a pass, this returns that pass's promise instead of
    // starting a second. Episode 11 takes the device's mark, 1000 over 500, and episode 12 keeps
    // the server's, 2000 over 1000.
    await service.flush();
    expect(await stored(db)).toEqual({
      '11': { played: true, markedAt: 1000 },
      '12': { played: true, markedAt: 2000 },
    });
    // Once all marks are sent the local map is empty, and an empty map removes its key instead of
    // storing an empty object.
    expect(preferences.values.size).toBe(0);
    service.stop();
  });

  it('keeps both devices’ marks when they write at once', async () => {
    const db = new MemoryDocumentDatabase();
    const first = device(db);
    const second = device(db);
    second.clock.now = 1_500;
    // Both may read the document before either writes. The write made on an outdated version is
    // refused as a conflict, and that device reads again, merges and retries, so neither episode
    // is lost.
    await Promise.all([first.service.mark([11], true), second.service.mark([12], true)]);
    expect(Object.keys((await stored(db)) ?? {}).sort()).toEqual(['11', '12']);
  });

  it('forgets a season’s marks, and all of them, on the device and the server', async () => {
    const db = new MemoryDocumentDatabase();
    const { service } = device(db);
    await service.mark([11, 12, 21], true);
    await service.reset([11, 12]);
    expect(await stored(db)).toEqual({ '21': { played: true, markedAt: 1000 } });
    await service.resetAll();
    // `resetAll` deletes the whole document, so nothing is left to read, not even an empty set of
    // fields.
    expect(await stored(db)).toBeUndefined();
    expect(await marksOf(service)).toEqual({});
  });

  it('marks an episode heard through as played, unless it already is', async () => {
    const db = new MemoryDocumentDatabase();
    const { service, clock } = device(db);
    await service.mark([11], false);
    clock.now = 2_000;
    // The mark from 1000 says unplayed, so hearing the episode through replaces it at 2000. The
    // second call, at 3000, finds it played and returns early, which is why the stored time stays
    // 2000.
    await service.heardThrough(11);
    clock.now = 3_000;
    await service.heardThrough(11);
    expect(await stored(db)).toEqual({ '11': { played: true, markedAt: 2000 } });
  });
});
