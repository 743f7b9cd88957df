/*
 * Drives the audio service over a fake engine and a fake clock, partly by direct calls and partly
 * through `GlobalAudioPlayer`, as the app's screens would. Setup installs the service, attaches
 * the player listeners and records log lines and miniplayer values. The tests then follow a queue
 * into the engine and back out as media items and playback state. The longest group breaks a
 * source and steps the clock through the reconnection loop, where probes, replays and alerts
 * depend on exact times.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AudioLoadingIssueState, AudioPlayerDTO, type AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { CachingService } from '@/services/caching';
import {
  downloadedFile,
  dto,
  episode,
  FakeAudioEngine,
  installTestServices,
  memoryStores,
} from '@/test-support';
import { CorvidAudioService } from './corvid-audio-service';
import { GlobalAudioPlayer } from './global-audio-player';
import { startPlayerListeners } from './listeners';

/**
 * Ten minutes in milliseconds, the unit of the positions and durations here.
 */
const minutes10 = 600_000;
let listeners: Subscription;
let engine: FakeAudioEngine;
let service: CorvidAudioService;
let logs: string[];
let online: boolean;
let probe: Mock<(url: string) => Promise<{ status: number }>>;
let miniplayer: (AudioPlayerDTOWithInitialPosition | null)[];
let following: Subscription;
const startedNext = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  engine = new FakeAudioEngine();
  // Durations are keyed by audio URL, so they must be set before a queue is loaded.
  for (const n of [1, 2, 3]) engine.durations.set(episode(n).audioFile, minutes10);
  logs = [];
  online = true;
  // Reads `online` at call time, so a test can cut or restore the network halfway. Offline it
  // rejects, as `fetch` does, instead of returning a status.
  probe = vi.fn(async () => {
    if (!online) throw new TypeError('Failed to fetch');
    return { status: 204 };
  });
  service = new CorvidAudioService({ player: engine, probe, log: (line) => logs.push(line) });
  // The spy is created once for the file, so calls from an earlier test must be cleared.
  startedNext.mockClear();
  installTestServices({
    stores: memoryStores(),
    player: service,
    analytics: {
      logStartedNextEpisodeEvent: startedNext,
      logPlayEpisodeEvent: () => {},
      logCreatedPlaylistEvent: () => {},
      logMinutesListenedEvent: () => {},
    },
  });
  listeners = startPlayerListeners(service);
  miniplayer = [];
  // The callback looks up `miniplayer` at each emission, so a test can assign a new array to drop
  // the earlier values and keep recording.
  following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => miniplayer.push(params));
});

afterEach(async () => {
  // The recorders detach first, so nothing published by stopping reaches them. Real timers return
  // last, after the service has been disposed under the fake clock.
  listeners.unsubscribe();
  following.unsubscribe();
  await GlobalAudioPlayer.stop();
  await service.dispose();
  vi.useRealTimers();
});

/**
 * Reduces a miniplayer value to episode id, position in milliseconds and alert. An empty recording
 * also gives null, as `at(-1)` is then undefined.
 */
const shown = (params: AudioPlayerDTOWithInitialPosition | null | undefined) =>
  params ? [params.dto.episode.episodeId, params.initialPosition, params.loadingIssueState] : null;

describe('publishing a queue', () => {
  it('starts at the requested episode, also when an earlier one shares its audio URL, and loads every entry', () => {
    const list = [
      dto(1),
      dto(2, downloadedFile(episode(2).audioFile)),
      dto(3, null, { audioFile: episode(1).audioFile }),
    ];
    const queued = service.addToQueue(list, 2);

    // Entries 0 and 2 have the same URL, so finding the start by URL would give 0 instead of 2.
    expect(queued.startIndex).toBe(2);
    expect(queued.items).toEqual(list);
    // The downloaded episode is loaded from its local blob URL, the others from the network, all
    // in a single playlist call.
    expect(engine.calls).toEqual([
      'setPlaylist https://media.example/ep1.mp3 blob:local/ep2.mp3 https://media.example/ep1.mp3',
    ]);
    expect(service.queue.value.map((item) => [item.title, item.duration])).toEqual([
      ['Episode 1', null],
      ['Episode 2', null],
      ['Episode 3', null],
    ]);
  });

  it('changes nothing for a request without an entry, and an empty queue does not reload the engine', () => {
    // Index 4 is outside the one-entry list: the result is an empty queue with no start index, and
    // the engine is left alone.
    const queued = service.addToQueue([dto(1)], 4);
    expect([queued.items, queued.startIndex]).toEqual([[], null]);
    service.queue.next([]);
    expect(engine.loads).toBe(0);
    expect(service.queueDTOs).toEqual([]);
  });

  it('publishes the first media item without a duration, and again with it once the engine is ready', () => {
    const durations: (number | null)[] = [];
    // Subscribing before the queue is filled catches the first item while its duration is still
    // null.
    service.mediaItem.subscribe((item) => {
      if (item) durations.push(item.duration);
    });
    service.addToQueue([dto(1), dto(2)], 0);
    expect(durations[0]).toBeNull();
    expect(durations.at(-1)).toBe(minutes10);
    expect(service.currentItemTotalDuration).toBe(minutes10);
  });

  it('logs the start of every item, the first with no previous one', async () => {
    service.addToQueue([dto(1), dto(2)], 0);
    await service.play();
    engine.advanceTo(minutes10);
    // The last two arguments are the previous and the new index, with -1 when nothing played
    // before.
    expect(startedNext.mock.calls).toEqual([
      ['no_previous_episode', 'Episode 1', 7, -1, 0],
      ['Episode 1', 'Episode 2', 7, 0, 1],
    ]);
  });
});

describe('playback state', () => {
  it('maps the engine: controls with play or pause, compact indices, state, position', async () => {
    service.addToQueue([dto(1)], 0);
    await service.play();
    engine.advanceTo(42_000);
    const playing = service.playbackState.value;
    expect(playing.controls.map((control) => control.label)).toEqual([
      'Rewind',
      'Pause',
      'Stop',
      'Fast Forward',
    ]);
    // These are positions in the controls list: Rewind, Pause and Fast Forward. Stop, at index 2,
    // is left out.
    expect(playing.compactActionIndices).toEqual([0, 1, 3]);
    expect([playing.processingState, playing.playing, playing.updatePosition, playing.queueIndex]).toEqual([
      'ready',
      true,
      42_000,
      0,
    ]);
    await service.pause();
    // Play takes the same slot as Pause, so the compact indices stay valid in both states.
    expect(service.playbackState.value.controls[1]?.label).toBe('Play');
  });
});

describe('fast-forward and rewind', () => {
  // Forward adds 30 s and rewind takes off 10 s, kept within the item: 590,000 + 30,000 is cut to
  // 600,000, and 4,000 - 10,000 is raised to 0. `as const` keeps the command names literal, so
  // they can index the service.
  it.each([
    ['forward', 20_000, 'fastForward', 50_000],
    ['forward past the end', 590_000, 'fastForward', minutes10],
    ['back past the start', 4_000, 'rewind', 0],
    ['back', 45_000, 'rewind', 35_000],
  ] as const)('%s', async (_case, from, command, to) => {
    service.addToQueue([dto(1)], 0);
    await service.seek(from);
    await service[command]();
    expect(engine.position).toBe(to);
  });

  it('moves to zero while the item has no published duration', async () => {
    // Cleared before queueing, so the item never gets a duration. Fast-forward from 20,000 then
    // ends at 0, not at 50,000.
    engine.durations.clear();
    service.addToQueue([dto(1)], 0);
    await service.seek(20_000);
    await service.fastForward();
    expect(engine.position).toBe(0);
  });
});

describe('checkInternetConnection', () => {
  // Any answer is not enough: 399 still counts as connected, 503 does not. Neither writes a log
  // line, unlike a rejected probe.
  it.each([
    [{ status: 204 }, true],
    [{ status: 399 }, true],
    [{ status: 503 }, false],
  ])('probes the health URL: %o is %s', async (reply, connected) => {
    probe.mockResolvedValueOnce(reply);
    expect(await service.checkInternetConnection()).toBe(connected);
    expect(probe).toHaveBeenCalledWith(expect.stringMatching(/\/health$/));
    expect(logs).toEqual([]);
  });

  it('counts a failed probe as no connection', async () => {
    // The rejection does not reach the caller; it becomes false and one log line.
    online = false;
    expect(await service.checkInternetConnection()).toBe(false);
    expect(logs).toEqual(['Internet connectivity check failed: TypeError: Failed to fetch']);
  });
});

describe("a play's probe", () => {
  // The last column counts the probes of both plays. A good result is trusted for less than 10 s,
  // so 9,000 ms reuses it and 10,000 ms does not; a source error ends that trust even with no time
  // passed.
  it.each([
    ['a play 9 s after one that found the network up trusts it', 9_000, false, 1],
    ['a play 10 s after it probes again', 10_000, false, 2],
    ['a play after a source error probes again', 0, true, 2],
  ])('%s', async (_, later, sourceFails, probes) => {
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    if (sourceFails) engine.failCurrentSource();
    await vi.advanceTimersByTimeAsync(later);
    await GlobalAudioPlayer.play(null, [episode(2)], 0);
    expect(probe).toHaveBeenCalledTimes(probes);
  });
});

describe('a failing source', () => {
  /** Plays episode 1 from 12 s on a source that fails, and lets the handler react. */
  async function failOnStart(): Promise<void> {
    engine.failing.add(episode(1).audioFile);
    await GlobalAudioPlayer.play(12_000, [episode(1), episode(2)], 0);
    // Advancing by zero runs the pending promise callbacks, so the error is handled without using
    // up any of the loop's time.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('shows the retry alert, probes at 7, 14 and 21 s, then gives up with the failed alert', async () => {
    await failOnStart();
    expect(shown(miniplayer.at(-1))).toEqual([101, 12_000, AudioLoadingIssueState.tryingToLoad]);
    expect(engine.processingState).toBe('idle');
    online = false;
    // Drops the retry alert already checked, leaving just what the loop publishes from here on.
    miniplayer = [];

    await vi.advanceTimersByTimeAsync(21_000);
    // One probe came from the play itself and three from the ticks. The tick at 21 s is the first
    // one past the 20 s limit, so the loop ends there.
    expect(probe).toHaveBeenCalledTimes(4);
    expect(miniplayer.map(shown)).toEqual([null, [101, 12_000, AudioLoadingIssueState.loadingFailed]]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probe).toHaveBeenCalledTimes(4);
    expect(service.connectivityTimer).toBeNull();

    const probeFailed = 'Internet connectivity check failed: TypeError: Failed to fetch';
    const tick = ['Checking connectivity...', probeFailed, 'No internet connection.'];
    expect(logs).toEqual([
      'Error loading audio URL: SourceError: Source error: MEDIA_ERR_SRC_NOT_SUPPORTED (https://media.example/ep1.mp3)',
      'Starting connectivity check...',
      ...tick,
      ...tick,
      ...tick,
      'Failed to reconnect within 20 seconds, stopping attempts.',
    ]);
  });

  it('replays at the stored position when the network is back on the third tick, without an alert', async () => {
    await failOnStart();
    online = false;
    // Covers the ticks at 7 and 14 s, both offline; the network and the source recover before the
    // one at 21 s.
    await vi.advanceTimersByTimeAsync(14_000);
    online = true;
    engine.failing.clear();
    // The extra 2 s after the third tick leave time for the replay's outcome to be settled and
    // logged.
    await vi.advanceTimersByTimeAsync(7_000 + 2_000);

    expect(shown(miniplayer.at(-1))).toEqual([101, 12_000, null]);
    expect([engine.playing, engine.position, engine.currentIndex]).toEqual([true, 12_000, 0]);
    expect(logs.slice(-2)).toEqual([
      'Internet connection available, trying to play audio...',
      'Audio played successfully, stopping timer.',
    ]);
    expect(service.connectivityTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    // The replay's own probe, and none after it.
    expect(probe).toHaveBeenCalledTimes(5);
  });

  it('gives up on a source that fails again with the network up, and never reports it played', async () => {
    await failOnStart();
    // The network stays up and the source stays broken, so each of the three ticks replays and
    // fails.
    await vi.advanceTimersByTimeAsync(21_000 + 2_000);

    expect(shown(miniplayer.at(-1))).toEqual([101, 12_000, AudioLoadingIssueState.loadingFailed]);
    expect(logs).not.toContain('Audio played successfully, stopping timer.');
    expect(logs.filter((line) => line === 'Replay failed, the source did not load.')).toHaveLength(3);
    // Compared with itself a minute later, this count shows that no probe follows once the loop
    // has given up.
    const probes = probe.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([probe.mock.calls.length, service.connectivityTimer]).toEqual([probes, null]);
  });

  it('starts a fresh loop with fresh stored values for a second failure, also one mid-item', async () => {
    await failOnStart();
    online = false;
    await vi.advanceTimersByTimeAsync(10_000);
    // Moves the engine itself to 45 s into the second episode, so the next failure has a different
    // index and position from the first.
    await engine.seek(45_000, 1);
    engine.failCurrentSource();
    // Nothing follows on the miniplayer mid-item, so the episode last made current is shown.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown(miniplayer.at(-1))).toEqual([101, 45_000, AudioLoadingIssueState.tryingToLoad]);
    // The first failure had stored index 0 and 12,000; the second must replace both, or a replay
    // would resume the wrong episode.
    expect([service.storedIndex, service.storedPosition]).toEqual([1, 45_000]);

    // The first loop would have given up at 21 s; the new one runs from 12 s.
    await vi.advanceTimersByTimeAsync(20_000);
    // Searches everything recorded since the test began, so an alert from the first loop would
    // also be found.
    expect(
      miniplayer.some((params) => params?.loadingIssueState === AudioLoadingIssueState.loadingFailed),
    ).toBe(false);
    // Reaches 33 s, which is 12 + 21: the new loop's third tick. The alert now names episode 102,
    // from the stored index.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown(miniplayer.at(-1))).toEqual([102, 45_000, AudioLoadingIssueState.loadingFailed]);
  });

  it('ignores other errors and still hears the source errors after them', async () => {
    service.addToQueue([dto(1)], 0);
    // An error of another kind must be passed over without ending the subscription, which the
    // source error raised next proves.
    engine.raise(new Error('decoder hiccup'));
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual([]);
    engine.failCurrentSource();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(logs[0]).toMatch(/^Error loading audio URL: SourceError: Source error/);
  });
});

describe('closing the window', () => {
  it('ends playback but keeps the miniplayer and its stored entry for the next start', async () => {
    await GlobalAudioPlayer.play(65_000, [episode(1)], 0);
    service.onTaskRemoved();
    // `onTaskRemoved` is not awaited, so its pending work is run here before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.playing).toBe(false);
    expect(miniplayer.at(-1)).not.toBeNull();
    // Reads the entry back from the cache as the next start would. Positions are stored in
    // seconds, so 65,000 ms comes back as 65.
    const stored = await CachingService.lastMiniplayerParamsWithDuration((json) =>
      AudioPlayerDTO.fromJson(json),
    );
    expect([stored?.dto.episode.episodeId, stored?.initialPositionSeconds]).toEqual([101, 65]);
  });
});
