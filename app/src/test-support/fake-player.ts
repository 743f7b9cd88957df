/*
 * Puts the app's global player on a fake engine and hands back the parts a test drives or
 * inspects. The caching service, the global player and the playback hooks are shared by the whole
 * module graph, so run one fake player at a time and dispose of it before the next.
 */
import { type Mock, vi } from 'vitest';
import { CorvidAudioService, GlobalAudioPlayer, PlaybackHooks, startPlayerListeners } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { FakeAudioEngine } from './fake-audio-engine';
import { createMemoryFileStore } from './memory-file-store';

export interface FakePlayer {
  readonly engine: FakeAudioEngine;
  readonly service: CorvidAudioService;
  /** The listening-progress writes. */
  readonly progress: Mock<(seconds: number, episodeId: number, ratio: number) => Promise<void>>;
  dispose(): Promise<void>;
}

/** The global player on an in-memory engine and memory stores, for tests of the views that follow it. */
export function startFakePlayer(durations: Readonly<Record<string, number>> = {}): FakePlayer {
  CachingService.configure({ openStore: (name, settings) => createMemoryFileStore(name, settings) });
  const engine = new FakeAudioEngine();
  // The engine looks a duration up when it loads an item, so a URI left out here plays with an
  // unknown one.
  for (const [uri, duration] of Object.entries(durations)) engine.durations.set(uri, duration);
  const service = new CorvidAudioService({
    player: engine,
    // Answers at once without touching the network.
    probe: async () => ({ status: 204 }),
    log: () => {},
  });
  GlobalAudioPlayer.audioService = service;
  const listeners = startPlayerListeners();
  const progress = vi.fn(async (_seconds: number, _episodeId: number, _ratio: number) => {});
  PlaybackHooks.configure({ listeningProgress: { updateEpisodeListeningProgress: progress } });
  return {
    engine,
    service,
    progress,
    async dispose() {
      GlobalAudioPlayer.cancelSleepTimer();
      // Stopping comes while the listeners and hooks are still in place, so a progress write it
      // sets off reaches the mock. The service is disposed of only after the listeners have let
      // go.
      await GlobalAudioPlayer.stop();
      listeners.unsubscribe();
      await service.dispose();
      PlaybackHooks.reset();
    },
  };
}
