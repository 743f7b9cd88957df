import { afterEach, expect, it, vi } from 'vitest';
import { episode, FakeAudioEngine } from '@/test-support';
import type { NowPlaying } from './now-playing';

afterEach(() => {
  vi.resetModules();
});

// The player's code comes after the first view: a fresh copy of the facade, without a handler yet.
it('a play asked for before the handler exists waits for its loader, and an earlier follower sees it play', async () => {
  vi.resetModules();
  const { GlobalAudioPlayer } = await import('./global-audio-player');
  const { CorvidAudioService } = await import('./corvid-audio-service');
  const { DownloadedFiles } = await import('@/DTOs');
  DownloadedFiles.configure(async () => undefined);
  expect(GlobalAudioPlayer.canPlay).toBe(false);

  const seen: NowPlaying[] = [];
  const following = GlobalAudioPlayer.nowPlaying$.subscribe((value) => seen.push(value));
  const engine = new FakeAudioEngine();
  const loader = vi.fn(async () => {
    GlobalAudioPlayer.audioService = new CorvidAudioService({
      player: engine,
      probe: async () => ({ status: 204 }),
      log: () => {},
    });
  });
  GlobalAudioPlayer.audioServiceLoader = loader;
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
