/*
 * Runs the service against an in-memory document database, with each simulated device being its
 * own service instance. Devices given the same database share an account's document, and one given
 * another's preferences stands for that device after a restart. The tests make changes through the
 * service, let pending work settle, then compare the stored document with the list each device
 * shows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentDatabase } from '@/services/document-database';
import { DocumentDatabaseError } from '@/services/document-database';
import { episode, MemoryDocumentDatabase, memoryPreferences } from '@/test-support';
import { deviceUpNextKey, upNextCollection, upNextEntriesOf, upNextText } from './up-next-list';
import { type UpNextDependencies, UpNextService, upNextSaveFailed } from './up-next-service';

/**
 * An explicit null user starts the device signed out; only leaving the argument out gives user 7.
 */
function device(database: DocumentDatabase, preferences = memoryPreferences(), userId: number | null = 7) {
  const listeners = new Set<() => void>();
  const who = { userId };
  const onFailure = vi.fn();
  const deps: UpNextDependencies = {
    userId: () => who.userId,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    database: () => database,
    preferences: () => preferences,
    onFailure,
  };
  const service = new UpNextService(deps);
  const signIn = (id: number | null) => {
    // The id has to change before the listeners run: the service reads it in the callback and
    // ignores a call that finds the same user.
    who.userId = id;
    for (const listener of listeners) listener();
  };
  return { service, preferences, onFailure, signIn };
}
const ids = (service: UpNextService) => service.entries.map((entry) => entry.episodeId);
/**
 * A timer fires after the promise callbacks already queued, so writes and snapshots under way can
 * get through first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function stored(database: DocumentDatabase, userId = 7) {
  const snapshot = await database.get(upNextCollection, String(userId));
  return upNextEntriesOf(snapshot.data()?.data as string | undefined).map((entry) => entry.episodeId);
}

describe('UpNextService', () => {
  it("keeps both devices' changes made at the same moment", async () => {
    const database = new MemoryDocumentDatabase();
    const phone = device(database);
    const tablet = device(database);
    await flush();
    await Promise.all([
      phone.service.change({ kind: 'add', episode: episode(1) }),
      tablet.service.change({ kind: 'playNext', episode: episode(2) }),
    ]);
    await flush();
    // Either landing order ends the same: 102 goes to the front of [101], or 101 to the end of
    // [102].
    expect(await stored(database)).toEqual([102, 101]);
    expect([ids(phone.service), ids(tablet.service)]).toEqual([
      [102, 101],
      [102, 101],
    ]);
  });

  it('writes again on the newer list when another device wrote in between', async () => {
    const database = new MemoryDocumentDatabase();
    const phone = device(database);
    await flush();
    // Another device's write that this one has not heard of yet.
    const set = database.set.bind(database);
    // The rival write happens once, just before the service's own, whose expected version is then
    // out of date. Repeating it at each attempt would use up the retries.
    let raced = false;
    vi.spyOn(database, 'set').mockImplementation(async (collection, id, fields, options) => {
      if (!raced) {
        raced = true;
        await set(collection, id, { data: upNextText([episode(5)]) });
      }
      return set(collection, id, fields, options);
    });
    await phone.service.change({ kind: 'add', episode: episode(1) });
    expect(await stored(database)).toEqual([105, 101]);
    expect(phone.onFailure).not.toHaveBeenCalled();
  });

  it('keeps the list on the device while signed out, across a restart, and adds it to the account at sign-in', async () => {
    const database = new MemoryDocumentDatabase();
    await database.set(upNextCollection, '7', {
      data: upNextText([episode(3), episode(1)]),
    });
    const phone = device(database, memoryPreferences(), null);
    await phone.service.change({ kind: 'add', episode: episode(1) });
    await phone.service.change({ kind: 'add', episode: episode(2) });

    // The same preferences carry the signed-out list over to a new service instance.
    const restarted = device(database, phone.preferences, null);
    expect(ids(restarted.service)).toEqual([101, 102]);
    restarted.signIn(7);
    await flush();
    await flush();
    // 101 is already in the account's list and keeps its place; only 102 is appended.
    expect(await stored(database)).toEqual([103, 101, 102]);
    expect(ids(restarted.service)).toEqual([103, 101, 102]);
    // The device copy goes once the merge is saved, so the later sign-out shows an empty list.
    expect(restarted.preferences.getString(deviceUpNextKey)).toBeNull();

    // Signing out leaves the account's list with the account.
    restarted.signIn(null);
    expect(ids(restarted.service)).toEqual([]);
  });

  it('puts the stored list back and says so when a change cannot be saved', async () => {
    const database = new MemoryDocumentDatabase();
    const phone = device(database);
    await phone.service.change({ kind: 'add', episode: episode(1) });
    // Only a conflict is tried again; this code fails the change at the first attempt.
    vi.spyOn(database, 'set').mockRejectedValue(new DocumentDatabaseError('unavailable', 'offline'));
    expect(await phone.service.change({ kind: 'add', episode: episode(2) })).toBe(false);
    // 102 was shown at once, then withdrawn when the last list read from the account came back.
    expect(ids(phone.service)).toEqual([101]);
    expect(phone.onFailure).toHaveBeenCalledWith(upNextSaveFailed);
  });
});
