import { expect, it, vi } from 'vitest';
import { nothingDownloaded } from '@/DTOs';
import { episode, FakeAudioEngine, installTestServices } from '@/test-support';
import { loadOnce } from '@/utils';
import { CorvidAudioService } from './corvid-audio-service';
import { GlobalAudioPlayer } from './global-audio-player';
import type { NowPlaying } from './now-playing';

// The player's code comes after the first view: services whose player has not loaded yet.
it('a play asked for before the handler exists waits for its loader, and an earlier follower sees it play', async () => {
  expect(GlobalAudioPlayer.canPlay).toBe(false);

  const engine = new FakeAudioEngine();
  const loader = vi.fn(async () => ({
    audioService: new CorvidAudioService({
      player: engine,
      probe: async () => ({ status: 204 }),
      log: () => {},
    }),
    downloads: { lookUp: nothingDownloaded, republish: async () => {} },
  }));
  installTestServices({ player: loadOnce(loader) });
  const seen: NowPlaying[] = [];
  const following = GlobalAudioPlayer.nowPlaying$.subscribe((value) => seen.push(value));
  expect(GlobalAudioPlayer.canPlay).toBe(true);

  await GlobalAudioPlayer.play(0, [episode(1)], 0);

  expect(loader).toHaveBeenCalledTimes(1);
  expect(engine.calls).toContain('play');
  expect(seen[0]?.episode).toBeNull();
  expect(seen.at(-1)).toMatchObject({ playing: true, currentIndex: 0, episode: { episodeId: 101 } });
  following.unsubscribe();
  await GlobalAudioPlayer.stop();
  await GlobalAudioPlayer.audioService.dispose();
});
