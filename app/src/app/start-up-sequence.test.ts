/*
 * Runs the whole start-up sequence on the real audio service, with a fake engine, in-memory stores
 * and a mocked version call. Each test puts an entry in the store, calls `start` and looks at the
 * engine, the stored entry and the two callbacks. The engine, service and stores are built anew
 * before every test, so a stored entry reaches a later start only within one test.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { CorvidAudioService, GlobalAudioPlayer, startPlayerListeners } from '@/services/audio';
import { ApiCallResponse, CheckVersionGroup } from '@/services/backend';
import { CachingService } from '@/services/caching';
import { dto, episode, FakeAudioEngine, installTestServices, memoryStores } from '@/test-support';
import { runStartUpSequence } from './start-up-sequence';

/**
 * The store key that `setLastMiniplayerParamsWithDuration` writes to; reading its raw text shows
 * the entry even when it cannot be parsed.
 */
const key = 'lastMiniplayerParamsWithDuration';
let listeners: Subscription;
let engine: FakeAudioEngine;
let service: CorvidAudioService;
/**
 * Read by the probe each time it runs, so a test can go offline after the service has been built.
 */
let online: boolean;

const link = new URL('https://corvid.example/?show=101');
const onUpdateRequired = vi.fn();
const handleDeepLink = vi.fn();
const start = () =>
  runStartUpSequence({
    envString: 'dev',
    onUpdateRequired,
    launchLinks: { initialLink: () => link, listen: () => () => {} },
    handleDeepLink,
  });

beforeEach(() => {
  onUpdateRequired.mockClear();
  handleDeepLink.mockClear();
  // A successful `true` is the default reply, so `onUpdateRequired` stays uncalled unless a test
  // mocks another answer.
  vi.spyOn(CheckVersionGroup.checkVersionCall, 'call').mockResolvedValue(new ApiCallResponse(true, 200));
  engine = new FakeAudioEngine();
  // In milliseconds, like the engine's position: the restored 125_000 lies well inside the
  // 600_000.
  engine.durations.set(episode(1).audioFile, 600_000);
  online = true;
  service = new CorvidAudioService({
    player: engine,
    probe: async () => ({ status: online ? 204 : 503 }),
    log: () => {},
  });
  installTestServices({
    stores: memoryStores(),
    player: service,
    analytics: {
      logPlayEpisodeEvent: () => {},
      logCreatedPlaylistEvent: () => {},
      logStartedNextEpisodeEvent: () => {},
      logMinutesListenedEvent: () => {},
    },
  });
  listeners = startPlayerListeners(service);
});

afterEach(async () => {
  listeners.unsubscribe();
  await GlobalAudioPlayer.stop();
  await service.dispose();
  vi.restoreAllMocks();
});

describe('the start-up restore', () => {
  it('loads the stored episode paused at its position, and keeps the entry for the next start', async () => {
    await CachingService.setLastMiniplayerParamsWithDuration(125, dto(1));
    const shown: (AudioPlayerDTOWithInitialPosition | null)[] = [];
    const following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => shown.push(params));
    // Passes the stored JSON through unparsed, so the check sees what is stored: episode 101 at
    // 125 seconds.
    const storedEntry = async () => {
      const last = await CachingService.lastMiniplayerParamsWithDuration((json) => json);
      return last && [last.dto.episodeId, last.initialPositionSeconds];
    };

    await start();
    // The entry holds seconds and the player takes milliseconds: 125 * 1000 = 125_000.
    // `loadPlayerOnly` leaves it paused, at index 0 of a queue of one.
    expect([engine.playing, engine.position, engine.currentIndex]).toEqual([false, 125_000, 0]);
    expect(shown.at(-1)?.dto).toEqual(dto(1));
    expect(shown.at(-1)?.initialPosition).toBe(125_000);
    expect(await storedEntry()).toEqual([101, 125]);

    // Started again without a play in between, the app shows the same place.
    shown.length = 0;
    await start();
    following.unsubscribe();
    // Looks at every value sent during the second start, not just the last, so a brief jump to the
    // beginning would fail here too.
    expect(shown.map((params) => params?.initialPosition)).not.toContain(0);
    expect([engine.playing, engine.position, await storedEntry()]).toEqual([false, 125_000, [101, 125]]);
  });

  it('keeps the entry when the restore finds no connection, until the listener closes the player', async () => {
    await CachingService.setLastMiniplayerParamsWithDuration(125, dto(1));
    online = false;
    await start();
    const stored = () => CachingService.userInfoInstance.getText(key);
    expect(JSON.parse((await stored()) ?? '{}').lastDurationInSeconds).toBe(125);

    await GlobalAudioPlayer.close();
    expect(await stored()).toBeUndefined();
  });

  it('restores nothing without a stored entry, and keeps an unreadable one', async () => {
    await start();
    expect(engine.loads).toBe(0);

    // The string '7' where a number is expected makes `AudioPlayerDTO.fromJson` throw before
    // anything is loaded; `start` passes that error on once the version check has settled too.
    const unreadable = JSON.stringify({
      lastMiniplayerParams: { ...dto(1).toJson(), podcastId: '7' },
      lastDurationInSeconds: 3,
    });
    await CachingService.userInfoInstance.put(key, unreadable);
    await expect(start()).rejects.toThrow('"podcastId"');
    expect(await CachingService.userInfoInstance.getText(key)).toBe(unreadable);
    expect(engine.loads).toBe(0);
  });
});

describe('the version check', () => {
  const checkVersion = () => vi.spyOn(CheckVersionGroup.checkVersionCall, 'call');

  // The update screen needs both a successful status and a body of exactly `false`, so the 500
  // with the same body leaves the shell in place.
  it.each([
    ['a successful false', () => Promise.resolve(new ApiCallResponse(false, 200)), true],
    ['a successful true', () => Promise.resolve(new ApiCallResponse(true, 200)), false],
    ['an error status whose body is false', () => Promise.resolve(new ApiCallResponse(false, 500)), false],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])(
    'with %s, handles the link and restores the miniplayer; update screen: %s',
    async (_case, reply, update) => {
      checkVersion().mockImplementation(reply);
      await CachingService.setLastMiniplayerParamsWithDuration(125, dto(1));
      // With the transport error `start` rejects, but only after the restore has settled, so the
      // expectations below can run without waiting.
      await start().catch(() => {});
      expect(handleDeepLink).toHaveBeenCalledWith(link);
      expect(engine.position).toBe(125_000);
      expect(onUpdateRequired).toHaveBeenCalledTimes(update ? 1 : 0);
    },
  );

  it('does not hold up the link or the restore while it is slow', async () => {
    // Does nothing until the mocked call runs and puts the promise's own resolver here.
    let answer: (response: ApiCallResponse) => void = () => {};
    checkVersion().mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await CachingService.setLastMiniplayerParamsWithDuration(125, dto(1));
    // Not awaited yet: it cannot resolve before `answer` is called below.
    const started = start();
    await vi.waitFor(() => expect(engine.position).toBe(125_000));
    expect(handleDeepLink).toHaveBeenCalledWith(link);
    answer(new ApiCallResponse(false, 200));
    await started;
    expect(onUpdateRequired).toHaveBeenCalledTimes(1);
  });
});
