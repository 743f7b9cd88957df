/*
 * Runs `CachingService` over in-memory stores and checks what survives a round trip, a clean-up or
 * a malformed entry. Two times run side by side: `now`, which the stores and the service read, and
 * vitest's fake timers, which fire the scheduled clean-up. A test that needs a clean-up has to
 * move both. Several tests put raw text through the store handles, so that reading is tested apart
 * from the setters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanUpDelayMs, type FileStoreClock } from '@/platform';
import { createMemoryFileStore, installTestServices } from '@/test-support';
import { CachingService } from './caching-service';

const day = 86_400_000;
let now: number;
const clock: FileStoreClock = {
  now: () => now,
  setTimer: (callback, ms) => {
    // `setTimeout` is looked up at the call, by which time `beforeEach` has put the fake one in
    // place.
    setTimeout(callback, ms);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  now = Date.UTC(2025, 4, 1, 8);
  // The new `openStore` function is a new key in the service's map of opened handles, so entries
  // of an earlier test are not seen.
  installTestServices({
    stores: { openStore: (name, settings) => createMemoryFileStore(name, settings, clock), now: () => now },
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock on and lets a clean-up scheduled by a lookup of an unseen key run. */
async function laterWithCleanUp(ms: number): Promise<void> {
  // The age is added before the lookups, so the entries are already old when the clean-up is
  // scheduled. The delay is then added to both times, since advancing the fake timers leaves `now`
  // as it is.
  now += ms;
  await CachingService.userInfoInstance.get('anything');
  await CachingService.downloadedEpisodesInstance.get('anything');
  now += cleanUpDelayMs;
  await vi.advanceTimersByTimeAsync(cleanUpDelayMs);
}

const dto = (json: Record<string, unknown>) => ({ toJson: () => json });

describe('autoplay choice', () => {
  // Only JSON `false` and the JSON string "false" read as off. A stored `null` counts as a choice
  // and reads as true, unlike a missing entry, which gives null.
  it.each([
    ['false', false],
    ['"false"', false],
    ['true', true],
    ['"true"', true],
    ['0', true],
    ['null', true],
    ['{"autoPlay":false}', true],
  ])('stored as %s reads as %s', async (text, expected) => {
    await CachingService.userInfoInstance.put('autoPlay', text);
    expect(await CachingService.fetchAutoPlayFlagFromCache()).toBe(expected);
  });

  it('round-trips a stored false, and reads no choice when nothing is stored', async () => {
    expect(await CachingService.fetchAutoPlayFlagFromCache()).toBeNull();
    await CachingService.setAutoPlayFlagToCache(false);
    expect(await CachingService.userInfoInstance.getText('autoPlay')).toBe('false');
    expect(await CachingService.fetchAutoPlayFlagFromCache()).toBe(false);
  });

  it('raises for a stored value that is not JSON', async () => {
    await CachingService.userInfoInstance.put('autoPlay', 'yes');
    await expect(CachingService.fetchAutoPlayFlagFromCache()).rejects.toThrow('"autoPlay" is not valid JSON');
  });

  it('outlives the clean-up that removes other stale user values', async () => {
    await CachingService.setAutoPlayFlagToCache(false);
    await CachingService.setMiniplayerDisplayLoginAlert();
    await laterWithCleanUp(8 * day);
    // Proves that the clean-up ran, 8 days being past the 7-day stale period; without it the next
    // check would show nothing.
    expect(await CachingService.userInfoInstance.get('lastDisplayTime')).toBeUndefined();
    expect(await CachingService.fetchAutoPlayFlagFromCache()).toBe(false);
  });
});

describe('last miniplayer parameters', () => {
  it('restores the episode and position without right quotes, en dashes and line feeds, other text intact', async () => {
    const stored = {
      episodeTitle: 'Don’t Look – Back\nChapter 2 — “Fog” 🎧 灯台 Ωmega café',
      podcastId: 42,
      fileInfoPath: null,
    };
    await CachingService.setLastMiniplayerParamsWithDuration(125, dto(stored));
    const text = await CachingService.userInfoInstance.getText('lastMiniplayerParamsWithDuration');
    // The second alternative finds a backslash followed by n, the form JSON gives a line feed.
    // Stripping the finished text would miss it, so the service strips each value before it is
    // encoded.
    expect(text).not.toMatch(/[\u2019\u2013\n]|\\n/);

    const fromJson = vi.fn((json: Record<string, unknown>) => json);
    // Both spaces around the en dash stay, hence the double space, and the lost line feed joins
    // "BackChapter". The longer dash and the double quotes are other characters and remain.
    expect(await CachingService.lastMiniplayerParamsWithDuration(fromJson)).toEqual({
      dto: {
        episodeTitle: 'Dont Look  BackChapter 2 — “Fog” 🎧 灯台 Ωmega café',
        podcastId: 42,
        fileInfoPath: null,
      },
      initialPositionSeconds: 125,
    });
  });

  it('is nothing when absent or cleared', async () => {
    const fromJson = vi.fn();
    expect(await CachingService.lastMiniplayerParamsWithDuration(fromJson)).toBeUndefined();
    await CachingService.setLastMiniplayerParamsWithDuration(3, dto({}));
    await CachingService.clearLastMiniplayerParamsWithDuration();
    expect(await CachingService.lastMiniplayerParamsWithDuration(fromJson)).toBeUndefined();
    expect(fromJson).not.toHaveBeenCalled();
  });

  // The entries fail at different steps: decoding, the integer check of the position, and the map
  // check of the episode, which comes before the position is read.
  it.each([
    ['not JSON', '{"lastMiniplayerParams":', /not valid JSON/],
    [
      'a position as text',
      '{"lastMiniplayerParams":{},"lastDurationInSeconds":"12"}',
      /"lastDurationInSeconds"/,
    ],
    ['no episode', '{"lastDurationInSeconds":12}', /"lastMiniplayerParams"/],
  ])('raises for an entry that is %s, and keeps it', async (_case, text, message) => {
    await CachingService.userInfoInstance.put('lastMiniplayerParamsWithDuration', text);
    await expect(CachingService.lastMiniplayerParamsWithDuration((json) => json)).rejects.toThrow(message);
    expect(await CachingService.userInfoInstance.getText('lastMiniplayerParamsWithDuration')).toBe(text);
  });
});

describe('sign-in hint', () => {
  it('shows on a fresh install, not within 7 days of being shown, and again from 7 days on', async () => {
    expect(await CachingService.miniplayerDisplayLoginAlert()).toBe(true);
    await CachingService.setMiniplayerDisplayLoginAlert();
    expect(await CachingService.userInfoInstance.getText('lastDisplayTime')).toBe(String(now));
    expect(await CachingService.miniplayerDisplayLoginAlert()).toBe(false);
    // After 604,799,999 ms the hint is still quiet; one more makes exactly 604,800,000, which the
    // service's `>=` lets through.
    now += 604_800_000 - 1;
    expect(await CachingService.miniplayerDisplayLoginAlert()).toBe(false);
    now += 1;
    expect(await CachingService.miniplayerDisplayLoginAlert()).toBe(true);
  });

  it('raises for a stored time that is not a decimal', async () => {
    // `Number` would take this as 1,700,000,000,000, so the refusal comes from the digits-only
    // check made before the conversion.
    await CachingService.userInfoInstance.put('lastDisplayTime', '17e11');
    await expect(CachingService.miniplayerDisplayLoginAlert()).rejects.toThrow('"lastDisplayTime"');
  });
});

describe('stores', () => {
  it('clears the continue-listening entry, and clearing again does nothing', async () => {
    await CachingService.continueListeningInstance.put('continueListeningData', '[]');
    await CachingService.clearContinueListeningCache();
    await expect(CachingService.clearContinueListeningCache()).resolves.toBeUndefined();
    expect(await CachingService.continueListeningInstance.get('continueListeningData')).toBeUndefined();
  });

  // The handles are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has installed the services the getters need.
  it.each([
    ['audio', () => CachingService.downloadedEpisodesInstance],
    ['reference', () => CachingService.downloadedEpisodesJSONsInstance],
    ['key list', () => CachingService.downloadedEpisodesKeysInstance],
    ['partial download', () => CachingService.downloadedEpisodesPartsInstance],
  ])('keeps the %s store of downloads whatever the age and number of its entries', async (_store, handle) => {
    const store = handle();
    for (let episode = 0; episode < 60; episode += 1) {
      await store.put(`https://media.example/${episode}.mp3`, new Blob([`${episode}`]));
    }
    // Far past the week after which "userInfo" entries go stale, as 60 entries are past its limit
    // of 20. The lookup of an unseen key then schedules the clean-up.
    now += 400 * day;
    await store.get('anything');
    now += cleanUpDelayMs;
    await vi.advanceTimersByTimeAsync(cleanUpDelayMs);
    expect(await store.get('https://media.example/0.mp3')).toBeDefined();
    expect(await store.get('https://media.example/59.mp3')).toBeDefined();
  });
});
