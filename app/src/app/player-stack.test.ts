/*
 * Runs the real player start-up behind a lazy loader and checks that the handler it yields is the
 * one the static accessors give.
 */
import { expect, it } from 'vitest';
import { GlobalAudioPlayer } from '@/services/audio';
import { installTestServices, memoryStores } from '@/test-support';
import { loadOnce } from '@/utils';

it('starts the player’s code with its listeners before the handler is handed out', async () => {
  installTestServices({
    stores: memoryStores(),
    player: loadOnce(
      () => import('./player-stack'),
      ({ startPlayerStack }) => startPlayerStack(),
    ),
  });
  const service = await GlobalAudioPlayer.loadedAudioService();
  expect(GlobalAudioPlayer.audioService).toBe(service);
  expect(GlobalAudioPlayer.instance).toBe(service.player);
  // Disposing ends the real handler here, where the test holds it.
  await service.dispose();
});
