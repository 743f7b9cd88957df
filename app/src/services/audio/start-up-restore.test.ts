/*
 * Runs the whole start-up sequence and checks what becomes of the miniplayer entry stored by an
 * earlier session. The store is in memory, the engine is a fake and the version check is stubbed
 * to succeed, so the sequence gets through to the restore. Each test writes its entry first, then
 * starts, then looks at the engine and the store.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartUpSequence } from '../../app/start-up-sequence';
import type { AudioPlayerDTOWithInitialPosition } from '../../DTOs';
import { FakeAudioEngine } from '../../platform/audio-engine';
import { createMemoryFileStore } from '../../platform/file-store-memory';
import { ApiCallResponse, CheckVersionGroup } from '../backend/api-requests';
import { CachingService } from '../caching';
import { CorvidAudioService } from './corvid-audio-service';
import { GlobalAudioPlayer } from './global-audio-player';
import { startPlayerListeners } from './listeners';
import { PlaybackHooks } from './playback-hooks';
import { dto, episode } from './playback-test-fixtures';

/**
 * Used to read and write the entry directly, past the caching service's own setter.
 */
const key = 'lastMiniplayerParamsWithDuration';
let listeners: Subscription;
let engine: FakeAudioEngine;
let service: CorvidAudioService;

const start = () =>
  runStartUpSequence({
    envString: 'dev',
    onUpdateRequired: () => {},
    launchLinks: { initialLink: () => null, listen: () => () => {} },
    handleDeepLink: () => {},
  });

beforeEach(() => {
  CachingService.configure({ openStore: (name, settings) => createMemoryFileStore(name, settings) });
  vi.spyOn(CheckVersionGroup.checkVersionCall, 'call').mockResolvedValue(new ApiCallResponse(true, 200));
  engine = new FakeAudioEngine();
  engine.durations.set(episode(1).audioFile, 600_000);
  service = new CorvidAudioService({ player: engine, probe: async () => ({ status: 204 }), log: () => {} });
  // The service has to be in the global player before the listeners start and before any test runs
  // the sequence.
  GlobalAudioPlayer.audioService = service;
  listeners = startPlayerListeners();
  PlaybackHooks.configure({
    analytics: {
      logPlayEpisodeEvent: () => {},
      logCreatedPlaylistEvent: () => {},
      logStartedNextEpisodeEvent: () => {},
      logMinutesListenedEvent: () => {},
    },
  });
});

// Listeners go first, so that they do not react to the stop; the hooks and the spy are global and
// would otherwise leak into the next test.
afterEach(async () => {
  listeners.unsubscribe();
  await GlobalAudioPlayer.stop();
  await service.dispose();
  PlaybackHooks.reset();
  vi.restoreAllMocks();
});

describe('the start-up restore', () => {
  it('loads the stored episode paused at its position, then removes the stored entry', async () => {
    // The position is stored in seconds and comes back in milliseconds: 125 becomes 125_000.
    await CachingService.setLastMiniplayerParamsWithDuration(125, dto(1));
    const shown: (AudioPlayerDTOWithInitialPosition | null)[] = [];
    const following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => shown.push(params));

    await start();
    following.unsubscribe();

    expect([engine.playing, engine.position, engine.currentIndex]).toEqual([false, 125_000, 0]);
    expect(shown.at(-1)?.dto).toEqual(dto(1));
    expect(shown.at(-1)?.initialPosition).toBe(125_000);
    // With the entry gone, another start would have nothing to restore.
    expect(await CachingService.userInfoInstance.get(key)).toBeUndefined();
  });

  it('restores nothing without a stored entry, and keeps an unreadable one', async () => {
    await start();
    expect(engine.loads).toBe(0);

    // Valid JSON, but with `podcastId` as a string, which the start rejects with an error naming
    // the field.
    const unreadable = JSON.stringify({
      lastMiniplayerParams: { ...dto(1).toJson(), podcastId: '7' },
      lastDurationInSeconds: 3,
    });
    await CachingService.userInfoInstance.put(key, unreadable);
    await expect(start()).rejects.toThrow('"podcastId"');
    // Compared as raw text, to show that the failed start neither removed nor rewrote the entry.
    expect(await CachingService.userInfoInstance.getText(key)).toBe(unreadable);
    expect(engine.loads).toBe(0);
  });
});
