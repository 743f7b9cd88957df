/*
 * Runs `GlobalAudioPlayer`, a real `CorvidAudioService` and the player listeners together on a
 * fake engine, and checks the engine's calls, the miniplayer entries, the stored entry and the
 * reports sent out. A test plays a list, moves the engine with `advanceTo`, and then lets pending
 * work finish by advancing the fake clock by zero. Positions given to the player are milliseconds,
 * while progress and stored entries are whole seconds. The variables below are shared and set
 * afresh before each test, and the services read several of them at call time, so a test can go
 * offline or sign out by assignment.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioLoadingIssueState,
  AudioPlayerDTO,
  type AudioPlayerDTOWithInitialPosition,
  type DownloadedFileLookup,
  nothingDownloaded,
} from '@/DTOs';
import { CachingService } from '@/services/caching';
import {
  downloadedFile,
  episode,
  FakeAudioEngine,
  installTestServices,
  memoryStores,
  testServices,
} from '@/test-support';
import { CorvidAudioService } from './corvid-audio-service';
import { GlobalAudioPlayer } from './global-audio-player';
import { startPlayerListeners } from './listeners';
import type { PlaybackUser } from './playback-hooks';
import { heldWhileStarting } from './view-hold';

/**
 * The length of the three shared episodes, and so the divisor of the expected progress: 30 s of
 * 600 s is 0.05. Tests that need another length overwrite the engine's entry.
 */
const minutes10 = 600_000;
const episodes = [episode(1), episode(2), episode(3)];
let listeners: Subscription;
let engine: FakeAudioEngine;
let service: CorvidAudioService;
let online: boolean;
let miniplayer: (AudioPlayerDTOWithInitialPosition | null)[];
let following: Subscription;
let user: PlaybackUser;
let connectivity: 'online' | 'none';
let lookUp: DownloadedFileLookup;
const hooks = {
  progress: vi.fn(async (..._args: unknown[]) => {}),
  checkpoint: vi.fn(async (..._args: unknown[]) => undefined),
  playEpisode: vi.fn((..._args: unknown[]) => {}),
  createdPlaylist: vi.fn((..._args: unknown[]) => {}),
  minutesListened: vi.fn((..._args: unknown[]) => {}),
  insights: vi.fn((..._args: unknown[]) => {}),
};

beforeEach(() => {
  vi.useFakeTimers();
  lookUp = nothingDownloaded;
  engine = new FakeAudioEngine();
  for (const item of episodes) engine.durations.set(item.audioFile, minutes10);
  online = true;
  service = new CorvidAudioService({
    player: engine,
    // Throws as `fetch` does without a network; `checkInternetConnection` catches it and answers
    // false.
    probe: async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return { status: 204 };
    },
    log: () => {},
  });
  user = { userId: 5, idToken: 'id-token' };
  connectivity = 'online';
  // The mocks live as long as the module, so their calls would otherwise add up from test to test.
  // Clearing drops the calls and keeps the implementations.
  for (const mock of Object.values(hooks)) mock.mockClear();
  installTestServices({
    stores: memoryStores(),
    downloads: { lookUp: (key) => lookUp(key) },
    player: service,
    playback: {
      // Read through a function, as `connectivity` and `lookUp` are, so that a value assigned by a
      // test after this setup still counts.
      currentUser: () => user,
      connectivity: async () => connectivity,
      listeningProgress: { updateEpisodeListeningProgress: hooks.progress },
      checkpoints: { call: hooks.checkpoint },
      searchInsights: { sendUserListenedToShowFor30SecsEvent: hooks.insights },
    },
    analytics: {
      logPlayEpisodeEvent: hooks.playEpisode,
      logCreatedPlaylistEvent: hooks.createdPlaylist,
      logStartedNextEpisodeEvent: () => {},
      logMinutesListenedEvent: hooks.minutesListened,
    },
  });
  listeners = startPlayerListeners(service);
  miniplayer = [];
  // Collects the entries as they are published, without the views' hold; a test that wants the
  // held version pipes `heldWhileStarting` itself.
  following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => miniplayer.push(params));
});

afterEach(async () => {
  // The listeners go first, so the stop below is no longer reported or stored by them. Real timers
  // come back last, because the handler's own timer belongs to the fake clock and has to be
  // cleared there.
  listeners.unsubscribe();
  following.unsubscribe();
  await GlobalAudioPlayer.stop();
  await service.dispose();
  vi.useRealTimers();
});

const shown = (params: AudioPlayerDTOWithInitialPosition | null | undefined) =>
  params ? [params.dto.episode.episodeId, params.initialPosition, params.loadingIssueState] : null;

/**
 * Advancing by zero first lets writes that wait for a later task reach the store. The result is
 * the episode id with whole seconds, or the empty value itself when nothing is stored.
 */
async function stored() {
  await vi.advanceTimersByTimeAsync(0);
  const last = await CachingService.lastMiniplayerParamsWithDuration((json) => AudioPlayerDTO.fromJson(json));
  return last && [last.dto.episode.episodeId, last.initialPositionSeconds];
}

describe('play', () => {
  it('queues the list, starts the requested episode at its position, and shows it', async () => {
    await GlobalAudioPlayer.play(65_000, episodes, 1);

    // The earlier queue is stopped before the new one is set, and the start is in place before
    // `play`, so neither the first entry nor the beginning of the second is heard.
    expect(engine.calls).toEqual([
      'stop',
      'setPlaylist https://media.example/ep1.mp3 https://media.example/ep2.mp3 https://media.example/ep3.mp3',
      'seek 65000 @1',
      'play',
    ]);
    expect([engine.playing, engine.currentIndex, engine.position]).toEqual([true, 1, 65_000]);
    // The tapped episode at once, then its queue entry, then the engine's current item: never none between.
    expect(miniplayer.map(shown)).toEqual([
      [102, 65_000, null],
      [102, 65_000, null],
      [102, 65_000, null],
    ]);
    expect(GlobalAudioPlayer.currentEpisodeDTO?.episode.episodeId).toBe(102);
    expect(GlobalAudioPlayer.playlist).toHaveLength(3);
    expect(hooks.playEpisode).toHaveBeenCalledWith(expect.objectContaining({ episodeTitle: 'Episode 2' }));
    expect(hooks.createdPlaylist).toHaveBeenCalledWith(7, 3);
    expect(await stored()).toEqual([102, 65]);
  });

  it('with loadPlayerOnly positions the episode without starting it, and still logs its events', async () => {
    await GlobalAudioPlayer.play(65_000, [episode(1)], 0, { loadPlayerOnly: true });
    expect(engine.calls).not.toContain('play');
    expect([engine.playing, engine.position]).toEqual([false, 65_000]);
    expect(shown(miniplayer.at(-1))).toEqual([101, 65_000, null]);
    expect(hooks.playEpisode).toHaveBeenCalledTimes(1);
  });

  it("lets views see a tap's changes once the engine plays, while listeners hear them at once; a load-only restore is not held", async () => {
    const view: (AudioPlayerDTOWithInitialPosition | null)[] = [];
    const seen = GlobalAudioPlayer.miniplayerParamsStream
      .pipe(heldWhileStarting())
      .subscribe((params) => view.push(params));
    // Bound because the method on this instance is replaced just below; the wrapper notes how many
    // entries each side had at the moment of starting and then calls the original.
    const play = engine.play.bind(engine);
    let atPlay: readonly [number, number] | null = null;
    engine.play = async () => {
      atPlay = [miniplayer.length, view.length];
      await play();
    };

    await GlobalAudioPlayer.play(null, episodes, 1);
    expect(atPlay).toEqual([expect.any(Number), 0]);
    expect(atPlay?.[0]).toBeGreaterThan(0);
    // Sounding, the engine's "playing" event comes first; the views in the task after.
    expect(view).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.at(-1)).toBe(miniplayer.at(-1));
    expect(view.at(-1)?.dto.episode.episodeId).toBe(102);

    view.length = 0;
    miniplayer.length = 0;
    await GlobalAudioPlayer.play(5_000, episodes, 0, { loadPlayerOnly: true });
    // Compared without advancing the clock: with `loadPlayerOnly` no sound follows that views
    // could wait for, so they must have the same entries already.
    expect(view).toEqual(miniplayer);
    seen.unsubscribe();
  });

  it('stores the tapped episode once it sounds, in one write of where it plays', async () => {
    const set = vi.spyOn(CachingService, 'setLastMiniplayerParamsWithDuration');
    const clear = vi.spyOn(CachingService, 'clearLastMiniplayerParamsWithDuration');
    const writes = () => [
      ...set.mock.calls.map(([seconds, dto]) => [seconds, dto.toJson().episodeId]),
      ...clear.mock.calls,
    ];
    const play = engine.play.bind(engine);
    let atPlay: unknown[] | null = null;
    engine.play = async () => {
      atPlay = writes();
      await play();
    };

    await GlobalAudioPlayer.play(65_000, episodes, 1);
    // Still within second 65, which is also a multiple of five and thus a mark at which the
    // position is stored. The tap and the mark together must still give one write, and only after
    // the current task.
    engine.advanceTo(65_400);
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(atPlay).toEqual([]);
    expect(writes()).toEqual([[65, 102]]);
    expect(await stored()).toEqual([102, 65]);
    set.mockRestore();
    clear.mockRestore();
  });

  it('starts the requested one of two episodes with one title', async () => {
    // Same title, different ids: a search for the requested episode by title would end at index 0
    // and play the wrong one.
    const twins = [episode(1), episode(2, { episodeTitle: 'Episode 1' })];
    await GlobalAudioPlayer.play(null, twins, 1);
    expect(engine.currentIndex).toBe(1);
    expect(GlobalAudioPlayer.currentEpisodeDTO?.episode.episodeId).toBe(102);
  });

  it('offline, plays only downloaded episodes, and shows the no-connection alert for a streamed one', async () => {
    const second = episode(2).audioFile;
    lookUp = async (key) => (key === second ? downloadedFile(second) : undefined);
    // Set before the first play, since `checkConnectionForPlay` reuses a recent successful probe
    // and would not notice the change at once.
    online = false;

    await GlobalAudioPlayer.play(null, episodes, 0);
    expect(miniplayer.map(shown)).toEqual([
      [101, 0, null],
      [102, 0, AudioLoadingIssueState.noConnectionOnStart],
    ]);
    // The refusal comes before any source is loaded.
    expect(engine.loads).toBe(0);

    await GlobalAudioPlayer.play(null, episodes, 1);
    expect(engine.calls).toContain('setPlaylist blob:local/ep2.mp3');
    expect(engine.playing).toBe(true);
    // Offline the queue is reduced to what is downloaded, so the episode asked for as index 1 of
    // three ends up as the only entry. Its source is the local file, because the handler prefers a
    // downloaded path to the network URL.
    expect(GlobalAudioPlayer.rawPlaylist.map((item) => item.episodeId)).toEqual([102]);
  });
});

describe('while an episode plays', () => {
  // With autoplay off the positions end at 599.1 s, and playback must already have halted there,
  // inside the last second, with the first item still current. With autoplay on the full 600 s are
  // reached and the queue moves to item 1.
  it.each([
    [false, [598_000, 599_100], false, 0],
    [true, [598_000, 599_100, minutes10], true, 1],
  ])(
    'autoplay %s: playing %s on item %s after the end of the first',
    async (autoPlay, positions, playing, index) => {
      GlobalAudioPlayer.autoPlayEnabled = autoPlay;
      await GlobalAudioPlayer.play(null, [episode(1), episode(2)], 0);
      engine.advanceTo(...positions);
      expect([engine.playing, engine.currentIndex]).toEqual([playing, index]);
    },
  );

  it('at 30 s writes progress at each update, posts one checkpoint and reports once; at 40 s only progress', async () => {
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    engine.advanceTo(30_000, 30_200, 30_900, 40_000, 40_400);
    await vi.advanceTimersByTimeAsync(0);

    // Seconds are rounded down: 30_000, 30_200 and 30_900 each write 30, and both later updates
    // write 40. The checkpoint and the listening reports below go out once for all three updates
    // in second 30, and not at 40.
    expect(hooks.progress.mock.calls).toEqual([
      [30, 101, 0.05],
      [30, 101, 0.05],
      [30, 101, 0.05],
      [40, 101, 40 / 600],
      [40, 101, 40 / 600],
    ]);
    expect(hooks.checkpoint.mock.calls).toEqual([
      [
        'id-token',
        101,
        30,
        7,
        'https://media.example/lighthouse.jpg',
        0.05,
        'https://media.example/ep1.mp3',
        'Episode 1',
        'The Lighthouse',
      ],
    ]);
    expect(hooks.minutesListened.mock.calls).toEqual([[7, 'The Lighthouse', '5', 30, 600, 101, 'Episode 1']]);
    expect(hooks.insights.mock.calls).toEqual([[7]]);
  });

  it.each([
    ['nobody is signed in', { userId: null, idToken: null }, 'online'],
    ['the platform reports no network', { userId: 5, idToken: 'id-token' }, 'none'],
  ] as const)('posts no checkpoint when %s', async (_case, who, network) => {
    user = who;
    // Only the platform's report changes; the probe still answers, so the episode plays and its
    // progress is written.
    connectivity = network;
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    engine.advanceTo(30_000, 60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.checkpoint).not.toHaveBeenCalled();
    expect(hooks.progress).toHaveBeenCalledTimes(2);
    // The id is sent as text, so a listener who is not signed in is reported as the string "null".
    expect(hooks.minutesListened.mock.calls.map((call) => call[2])).toEqual([
      String(who.userId),
      String(who.userId),
    ]);
  });

  it('sends nothing at the 30 s mark of a resumed episode that the previous one last reported', async () => {
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    engine.advanceTo(30_000);
    await GlobalAudioPlayer.play(29_000, [episode(2)], 0);
    // Second 30 was the last one reported, by the first episode, and the comparison ignores which
    // episode it was. The second episode therefore stays silent at 30 and first reports at 60.
    engine.advanceTo(30_000, 30_500, 60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.checkpoint.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      [101, 30],
      [102, 60],
    ]);
    expect(hooks.minutesListened).toHaveBeenCalledTimes(2);
  });

  it('stores the miniplayer parameters at each multiple of 5 seconds', async () => {
    await GlobalAudioPlayer.play(null, episodes, 0);
    engine.advanceTo(64_000, 65_000);
    expect(await stored()).toEqual([101, 65]);
    // Neither 66 nor 69 is a multiple of five, so the entry of second 65 stays.
    engine.advanceTo(66_000, 69_900);
    expect(await stored()).toEqual([101, 65]);
  });

  it('shows the next item and moves the listeners to it when the queue advances', async () => {
    await GlobalAudioPlayer.play(null, [episode(1), episode(2)], 0);
    // The first value plays episode 1 to its end, which moves the queue on; the second is then 30
    // s into episode 2, so progress has to carry id 102.
    engine.advanceTo(minutes10, 30_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(miniplayer.at(-1))).toEqual([102, 0, null]);
    expect(hooks.progress).toHaveBeenLastCalledWith(30, 102, 0.05);
  });
});

describe('stopping', () => {
  // The three ways out differ in what remains stored: closing removes the entry, while a stop or
  // an idle engine keeps episode 101 at 25 s for a later restore. The last row stops the engine
  // directly, so the clean-up there has to follow from the engine's state.
  it.each([
    ['by the listener closing the player', () => GlobalAudioPlayer.close(), undefined],
    ['by stop', () => GlobalAudioPlayer.stop(), [101, 25]],
    ['by the engine turning idle', () => engine.stop(), [101, 25]],
  ])('%s ends the queue and removes the miniplayer; stored entry: %j', async (_case, end, entry) => {
    await GlobalAudioPlayer.play(null, episodes, 0);
    engine.advanceTo(25_000);
    await end();
    await vi.advanceTimersByTimeAsync(0);
    expect(miniplayer.at(-1)).toBeNull();
    expect(GlobalAudioPlayer.playlist).toEqual([]);
    expect(await stored()).toEqual(entry);
    engine.advanceTo(30_000);
    // Only where it was left, at once; nothing once the queue is gone.
    expect(hooks.progress.mock.calls).toEqual([[25, 101, 25 / 600]]);
  });
});

describe('controls', () => {
  it('resumes with the miniplayer reopened at the current position', async () => {
    await GlobalAudioPlayer.play(null, [episode(1)], 0, { loadPlayerOnly: true });
    // Moves on from the loaded start, so the entry published by `resume` must carry 12_000 and not
    // the position the episode was loaded with.
    engine.advanceTo(12_000);
    await GlobalAudioPlayer.resume();
    expect(shown(miniplayer.at(-1))).toEqual([101, 12_000, null]);
    expect(engine.playing).toBe(true);
  });

  it('seeks to a percentage of a 61-second item, and leaves a speed outside the cycle alone', async () => {
    engine.durations.set(episode(1).audioFile, 61_000);
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    await GlobalAudioPlayer.seekToPercentage(50);
    // Half of 61 s is 30.5 s; the seek goes to the whole second below.
    expect(engine.position).toBe(30_000);

    await GlobalAudioPlayer.speedUpAudio();
    expect(engine.speed).toBe(1.2);
    // Set on the engine directly, because 1.1 is not a step that `speedUpAudio` reaches. With no
    // next step to find, the call leaves it as it is.
    await engine.setSpeed(1.1);
    await GlobalAudioPlayer.speedUpAudio();
    expect(engine.speed).toBe(1.1);
  });
});

describe('each show keeps its speed', () => {
  const otherShow = episode(4, { podcastId: 8, podcastTitle: 'Saltmarsh' });
  // The outer setup makes a new engine for each test and gives lengths to the three shared
  // episodes only. It runs before this one, so `engine` is already the new one here.
  beforeEach(() => engine.durations.set(otherShow.audioFile, minutes10));

  it('plays a show at the speed chosen while it last played, and others at theirs or 1.00x', async () => {
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    await GlobalAudioPlayer.speedUpAudio();
    expect(engine.speed).toBe(1.2);

    await GlobalAudioPlayer.play(null, [otherShow], 0);
    expect(engine.speed).toBe(1);
    await GlobalAudioPlayer.speedUpAudio();
    // Two steps from 1, by way of 1.2, leave this show at 1.4, which the last check expects again.
    await GlobalAudioPlayer.speedUpAudio();

    await GlobalAudioPlayer.play(null, [episode(2)], 0);
    // Episode 2 has never played, but it belongs to the same show as episode 1, whose speed it
    // takes.
    expect(engine.speed).toBe(1.2);
    // A queue that moves on into another show takes that show's speed.
    await GlobalAudioPlayer.play(null, [episode(1), otherShow], 0);
    engine.advanceTo(minutes10);
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.currentIndex, engine.speed]).toEqual([1, 1.4]);
  });

  it("keeps each listener's speeds apart from another's on the same device", async () => {
    const identity = testServices().identity;
    identity.update({ userSub: 'auth0|ana', userId: 7 });
    await GlobalAudioPlayer.play(null, [episode(1)], 0);
    await GlobalAudioPlayer.speedUpAudio();

    identity.update({ userSub: 'auth0|bo', userId: 8 });
    await GlobalAudioPlayer.play(null, [episode(2)], 0);
    // Same show as before, yet the other listener starts at 1. After switching back, the first
    // listener's 1.2 must still be there.
    expect(engine.speed).toBe(1);
    identity.update({ userSub: 'auth0|ana', userId: 7 });
    await GlobalAudioPlayer.play(null, [episode(3)], 0);
    expect(engine.speed).toBe(1.2);
  });
});

describe('where a listener stops', () => {
  // The event is dispatched synchronously, so handlers see "hidden" while they run, and the page
  // counts as visible again before the next step. `configurable` is what allows the property to be
  // defined a second time.
  const hidePage = () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    window.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  };

  // The last column is the entry left in the store. Playing another episode replaces it with that
  // episode at 0 and closing removes it, but the progress of the episode being left is written in
  // each row.
  it.each<[string, () => Promise<unknown>, number[] | undefined]>([
    ['a pause', () => GlobalAudioPlayer.pause(), [101, 7]],
    ['the page hidden', async () => hidePage(), [101, 7]],
    ['the page left', async () => window.dispatchEvent(new Event('pagehide')), [101, 7]],
    ['another episode played', () => GlobalAudioPlayer.play(null, [episode(3)], 0), [103, 0]],
    ['the player closed', () => GlobalAudioPlayer.close(), undefined],
  ])('is written at once on %s, between the 5- and 10-second marks', async (_case, leave, entry) => {
    await GlobalAudioPlayer.play(null, [episode(1), episode(2)], 0);
    engine.advanceTo(6_000, 7_300, 7_600);
    await leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.progress.mock.calls).toEqual([[7, 101, 7 / 600]]);
    expect(await stored()).toEqual(entry);
  });

  it('on an advance to the next episode, and at the end of the last, is the end', async () => {
    // An end at 595.5 s keeps the final updates off marks such as 590 or 600, where progress would
    // be written anyway, so the writes must come from the ending itself. The expected fraction is
    // exactly 1, although 595 of 595.5 is slightly less.
    for (const item of [episode(1), episode(2)]) engine.durations.set(item.audioFile, 595_500);
    await GlobalAudioPlayer.play(null, [episode(1), episode(2)], 0);
    engine.advanceTo(594_500, 595_500);
    // The same pair again, now for episode 2, since the first pair ended episode 1 and moved the
    // queue on.
    engine.advanceTo(594_500, 595_500);
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.progress.mock.calls).toEqual([
      [595, 101, 1],
      [595, 102, 1],
    ]);
    expect(await stored()).toEqual([102, 595]);
  });

  it('is not written again when nothing was heard since, so a restart from zero is not undone by the close', async () => {
    await GlobalAudioPlayer.play(591_200, [episode(1)], 0);
    engine.advanceTo(592_300);
    await GlobalAudioPlayer.pause();
    // The play button resets a finished episode's progress, then plays it again from the start.
    await GlobalAudioPlayer.play(0, [episode(1)], 0);
    // Nothing was played after the restart, as no `advanceTo` came between. Neither the new play,
    // which stops the old queue first, nor this stop may write again, so the single write from the
    // pause remains.
    await GlobalAudioPlayer.stop();
    expect(hooks.progress.mock.calls).toEqual([[592, 101, 592 / 600]]);
  });
});
