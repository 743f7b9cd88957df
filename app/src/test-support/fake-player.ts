/*
 * Builds an audio service on a fake engine, installs it with memory stores as the app's services,
 * and starts the player listeners on it. The caller gets the engine, the service and the progress
 * mock to drive and inspect, and should await `dispose` before another test uses the global
 * player.
 */
import { type Mock, vi } from 'vitest';
import { CorvidAudioService, GlobalAudioPlayer, startPlayerListeners } from '@/services/audio';
import { installTestServices, memoryStores, type TestServiceDoubles } from './app-services';
import { FakeAudioEngine } from './fake-audio-engine';

export interface FakePlayer {
  readonly engine: FakeAudioEngine;
  readonly service: CorvidAudioService;
  /** The listening-progress writes. */
  readonly progress: Mock<(seconds: number, episodeId: number, ratio: number) => Promise<void>>;
  dispose(): Promise<void>;
}

/**
 * The global player on an in-memory engine and memory stores, for tests of the views that follow it;
 * `doubles` stand in for the test's other services.
 */
export function startFakePlayer(
  durations: Readonly<Record<string, number>> = {},
  doubles: TestServiceDoubles = {},
): FakePlayer {
  const engine = new FakeAudioEngine();
  for (const [uri, duration] of Object.entries(durations)) engine.durations.set(uri, duration);
  const service = new CorvidAudioService({
    player: engine,
    probe: async () => ({ status: 204 }),
    log: () => {},
  });
  const progress = vi.fn(async (_seconds: number, _episodeId: number, _ratio: number) => {});
  // Order decides who wins: `doubles` can replace the stores but not the player, and a
  // `listeningProgress` in `doubles.playback` takes the place of the `progress` mock.
  installTestServices({
    stores: memoryStores(),
    ...doubles,
    player: service,
    playback: { listeningProgress: { updateEpisodeListeningProgress: progress }, ...doubles.playback },
  });
  const listeners = startPlayerListeners(service);
  return {
    engine,
    service,
    progress,
    // Playback is stopped while the listeners are still subscribed, and the service goes last.
    async dispose() {
      GlobalAudioPlayer.cancelSleepTimer();
      await GlobalAudioPlayer.stop();
      listeners.unsubscribe();
      await service.dispose();
    },
  };
}
