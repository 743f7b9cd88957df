/*
 * Exercises taps on an episode while the player's code is still on its way. Each test installs
 * services whose player is a loader instead of a finished handler, asks `GlobalAudioPlayer` to
 * play, then lets that loader succeed or fail. The later tests record the miniplayer stream twice,
 * raw and through `heldWhileStarting`, to tell what is published at the tap from what views get
 * after the hold. Fake timers drive that hold, so a test moves time itself before it looks at the
 * views.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type AudioPlayerDTOWithInitialPosition, nothingDownloaded } from '@/DTOs';
import { episode, FakeAudioEngine, installTestServices } from '@/test-support';
import { loadOnce } from '@/utils';
import { CorvidAudioService } from './corvid-audio-service';
import { GlobalAudioPlayer } from './global-audio-player';
import type { NowPlaying } from './now-playing';
import { heldWhileStarting } from './view-hold';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A real `CorvidAudioService` on the fake engine, so its own queue handling takes part in the
 * tests. Status 204 is below 400, which `checkInternetConnection` counts as online.
 */
function handlerOn(engine: FakeAudioEngine) {
  return {
    audioService: new CorvidAudioService({
      player: engine,
      probe: async () => ({ status: 204 }),
      log: () => {},
    }),
    downloads: { lookUp: nothingDownloaded, republish: async () => {} },
  };
}

// The player's code comes after the first view: services whose player has not loaded yet.
it('a play asked for before the handler exists waits for its loader, and an earlier follower sees it play', async () => {
  expect(GlobalAudioPlayer.canPlay).toBe(false);

  const engine = new FakeAudioEngine();
  const loader = vi.fn(async () => handlerOn(engine));
  installTestServices({ player: loadOnce(loader) });
  const seen: NowPlaying[] = [];
  const following = GlobalAudioPlayer.nowPlaying$.subscribe((value) => seen.push(value));
  // Already true with a loader installed, before any play has asked for the handler.
  expect(GlobalAudioPlayer.canPlay).toBe(true);

  await GlobalAudioPlayer.play(0, [episode(1)], 0);

  expect(loader).toHaveBeenCalledTimes(1);
  expect(engine.calls).toContain('play');
  expect(seen[0]?.episode).toBeNull();
  expect(seen.at(-1)).toMatchObject({
    playing: true,
    currentIndex: 0,
    episode: { episode: { episodeId: 101 } },
  });
  following.unsubscribe();
  await GlobalAudioPlayer.stop();
  await GlobalAudioPlayer.audioService.dispose();
});

/**
 * The player's code comes after the first view: services whose player's loader is released by hand
 * (`arrive`) or fails (`fail`).
 */
function playerBeforeItsCode() {
  const engine = new FakeAudioEngine();
  let arrive = () => {};
  let fail = (_error: Error) => {};
  const loader = vi.fn(
    () =>
      new Promise<ReturnType<typeof handlerOn>>((resolve, reject) => {
        // Both functions take effect only once the loader has been called, because that is when
        // the promise is created. The handler is built at release, so until then nothing has
        // subscribed to the engine.
        arrive = () => resolve(handlerOn(engine));
        fail = reject;
      }),
  );
  installTestServices({ player: loadOnce(loader) });
  const heard: (AudioPlayerDTOWithInitialPosition | null)[] = [];
  const seen: (AudioPlayerDTOWithInitialPosition | null)[] = [];
  const now: NowPlaying[] = [];
  const following = GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => heard.push(params));
  following.add(
    GlobalAudioPlayer.miniplayerParamsStream
      .pipe(heldWhileStarting())
      .subscribe((params) => seen.push(params)),
  );
  following.add(
    GlobalAudioPlayer.nowPlaying$.pipe(heldWhileStarting()).subscribe((value) => now.push(value)),
  );
  // Cuts each entry down to episode id, start in milliseconds and issue state. A null entry stays
  // null, so a removed miniplayer still shows up in the compared lists.
  const shown = (list: readonly (AudioPlayerDTOWithInitialPosition | null)[]) =>
    list.map(
      (params) => params && [params.dto.episode.episodeId, params.initialPosition, params.loadingIssueState],
    );
  return {
    GlobalAudioPlayer,
    engine,
    loader,
    // Looks the variable up at call time. The loader replaces `arrive` after this object is
    // returned, so handing out `arrive` itself would give the tests the empty function for good.
    arrive: () => arrive(),
    fail: (error: Error) => fail(error),
    heard,
    seen,
    now,
    shown,
    following,
  };
}

it('a tap before the player code shows its episode loading within the hold, and the player takes it over once the code comes', async () => {
  const player = playerBeforeItsCode();
  const { GlobalAudioPlayer, engine } = player;
  const played = GlobalAudioPlayer.play(30_000, [episode(1), episode(2)], 1);

  // At the tap itself, before anything is waited for.
  expect(player.shown(player.heard)).toEqual([[102, 30_000, null]]);
  expect(GlobalAudioPlayer.nowPlaying.starting?.episodeId).toBe(102);
  // No time has passed on the fake clock, so the hold still keeps the entry from views that the
  // raw stream has already delivered.
  expect(player.seen).toEqual([]);
  // The views hear of it once the hold's tenth of a second is up, while the code is still on its way.
  await vi.advanceTimersByTimeAsync(100);
  expect(player.shown(player.seen)).toEqual([[102, 30_000, null]]);
  expect(player.now.at(-1)).toMatchObject({ starting: { episodeId: 102 }, episode: null, playing: false });

  player.arrive();
  await played;
  await vi.advanceTimersByTimeAsync(0);
  expect(player.loader).toHaveBeenCalledTimes(1);
  expect([engine.playing, engine.currentIndex, engine.position]).toEqual([true, 1, 30_000]);
  expect(player.shown(player.seen).at(-1)).toEqual([102, 30_000, null]);
  // Replaced, never hidden: no frame without a miniplayer between the tap and the sound.
  expect(player.seen).not.toContain(null);
  expect(player.now.at(-1)).toMatchObject({ starting: null, playing: true, currentIndex: 1 });
  player.following.unsubscribe();
  await GlobalAudioPlayer.stop();
  await GlobalAudioPlayer.audioService.dispose();
});

it('a tap whose player code cannot be fetched ends in the loading-failed state, not stuck loading', async () => {
  const player = playerBeforeItsCode();
  const played = player.GlobalAudioPlayer.play(null, [episode(1)], 0);
  // Called without awaiting anything after the tap, so it works only because `play` reaches the
  // loader synchronously; otherwise the rejection would go to the empty function and `played`
  // would never settle.
  player.fail(new TypeError('Failed to fetch dynamically imported module'));

  await expect(played).rejects.toThrow('Failed to fetch');
  // The failure comes within the hold, so views get the failed entry alone and never the loading
  // one before it. A null start shows as 0.
  expect(player.shown(player.seen)).toEqual([[101, 0, 'loadingFailed']]);
  expect(player.now.at(-1)?.starting).toBeNull();
  player.following.unsubscribe();
});

it('a player closed while its code is on the way stays closed when the code comes', async () => {
  const player = playerBeforeItsCode();
  const played = player.GlobalAudioPlayer.play(null, [episode(1)], 0);
  await vi.advanceTimersByTimeAsync(100);
  await player.GlobalAudioPlayer.close();
  player.arrive();
  await played;

  // The 100 ms let the loading entry through to the views before the close removed it. The late
  // handler must add no third entry, and the engine must not receive a single call.
  expect(player.shown(player.seen)).toEqual([[101, 0, null], null]);
  expect(player.engine.calls).toEqual([]);
  expect(player.now.at(-1)?.starting).toBeNull();
  player.following.unsubscribe();
  await player.GlobalAudioPlayer.audioService.dispose();
});
