/*
 * Drives the shared AlgoliaService with an in-memory token store and a sender that collects events
 * into an array or fails on purpose. Each test initializes the service, calls its event methods,
 * which return at once, and awaits flush before it looks at what was sent. The service is a single
 * instance, so its configuration carries over from one test to the next unless it is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '@/platform';
import { AlgoliaService, type AlgoliaServiceConfig, type InsightEventBody } from './algolia-service';

/**
 * Each call has its own map, so an anonymous token stored in one test is not found by the next.
 */
function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * The returned array is still empty here and fills as the service's queue runs, so read it only
 * after flush.
 */
function configure(userId: number | null) {
  const sent: InsightEventBody[] = [];
  AlgoliaService.initialize({
    currentUserId: () => userId,
    now: () => 1_746_600_000_000,
    preferences: memoryPreferences(),
    createSender: async () => async (events) => {
      sent.push(...events);
    },
  });
  return sent;
}

afterEach(() => {
  vi.restoreAllMocks();
  // initialize merges into the current configuration: this resets the user alone, while the clock,
  // preferences and sender of the last test stay until replaced.
  AlgoliaService.initialize({ currentUserId: () => null });
});

describe('AlgoliaService', () => {
  it('sends an episode hit opened and played to the episode index, by episode id', async () => {
    const sent = configure(null);
    AlgoliaService.sendUserClickedOnEpisodeSearchResultEvent(3, 'c'.repeat(32), 1070102);
    AlgoliaService.sendUserPlayedEpisodeAfterSearchEvent('c'.repeat(32), 1070102);
    await AlgoliaService.flush();
    // objectContaining leaves the token and the conversion's timestamp unchecked; the next test
    // compares whole events.
    expect(sent).toEqual([
      expect.objectContaining({
        index: 'index-episodes',
        eventType: 'click',
        objectIDs: ['1070102'],
        positions: [3],
        queryID: 'c'.repeat(32),
      }),
      expect.objectContaining({
        index: 'index-episodes',
        eventType: 'conversion',
        eventName: 'user_converted_after_search',
        objectIDs: ['1070102'],
        queryID: 'c'.repeat(32),
      }),
    ]);
  });

  it('sends the three events in the insights format, with one anonymous token throughout', async () => {
    const sent = configure(null);
    AlgoliaService.sendUserClickedOnSearchResultItemEvent(2, 'a'.repeat(32), 7);
    AlgoliaService.sendUserConvertedAfterSearchEvent('a'.repeat(32), 7);
    AlgoliaService.sendUserListenedToShowFor30SecsEvent(7);
    await AlgoliaService.flush();
    // The first event creates and stores the token and the later ones read it back, so comparing
    // all three with this one proves it is reused.
    const token = sent[0]?.userToken;
    expect(token).toMatch(/^anonymous-[0-9a-f]{32}$/);
    const common = { index: 'index-podcasts', userToken: token, objectIDs: ['7'] };
    expect(sent).toEqual([
      {
        ...common,
        eventType: 'click',
        eventName: 'user_clicked_on_search_result_item',
        positions: [2],
        queryID: 'a'.repeat(32),
      },
      {
        ...common,
        eventType: 'conversion',
        eventName: 'user_converted_after_search',
        queryID: 'a'.repeat(32),
        timestamp: 1_746_600_000_000,
      },
      {
        ...common,
        eventType: 'conversion',
        eventName: 'user_listened_for_30_secs',
        timestamp: 1_746_600_000_000,
      },
    ]);
  });

  it('adds the signed-in listener as the authenticated token', async () => {
    const sent = configure(42);
    AlgoliaService.sendUserListenedToShowFor30SecsEvent(7);
    await AlgoliaService.flush();
    // The numeric id 42 is sent as text; with a null user the field is left out altogether.
    expect(sent[0]?.authenticatedUserToken).toBe('42');
  });

  it('keeps sending after a failed event', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: InsightEventBody[] = [];
    let calls = 0;
    AlgoliaService.initialize({
      preferences: memoryPreferences(),
      createSender: async () => async (events) => {
        calls += 1;
        // The queue catches this rejection for event 1 alone, so event 2 still goes out, and event
        // 1 is not retried.
        if (calls === 1) throw new Error('offline');
        sent.push(...events);
      },
    });
    AlgoliaService.sendUserListenedToShowFor30SecsEvent(1);
    AlgoliaService.sendUserListenedToShowFor30SecsEvent(2);
    await AlgoliaService.flush();
    expect(sent.map((event) => event.objectIDs)).toEqual([['2']]);
  });
  it('asks for the insights client again after its code failed to arrive', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: InsightEventBody[] = [];
    const createSender = vi
      .fn<AlgoliaServiceConfig['createSender']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(async (events) => {
        sent.push(...events);
      });
    AlgoliaService.initialize({ preferences: memoryPreferences(), createSender });
    AlgoliaService.sendUserListenedToShowFor30SecsEvent(1);
    // Lets the first load fail before the second event asks for a sender, so that event needs a
    // new load.
    await AlgoliaService.flush();
    AlgoliaService.sendUserListenedToShowFor30SecsEvent(2);
    await AlgoliaService.flush();
    expect(sent.map((event) => event.objectIDs)).toEqual([['2']]);
  });
});
