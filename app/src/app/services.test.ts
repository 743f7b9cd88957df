/*
 * Checks the composition root without the app's shell: how the stored autoplay choice becomes the
 * player's flag, and how the services built from replacements find each other. The doubles go in
 * through the same replacements that buildAppServices accepts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/services/accounts';
import { GlobalAudioPlayer } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { downloadedFile, installTestServices, memoryStores } from '@/test-support';
import { loadedAlready, loadOnce } from '@/utils';
import type { PlayerStack } from './player-stack';
import { buildAppServices, loadAutoPlayChoice } from './services';

// Each case needs fresh services: the first autoplay row leaves the flag false, and the later rows
// expect true.
beforeEach(() => {
  installTestServices({ stores: memoryStores() });
});

describe('loadAutoPlayChoice', () => {
  // Each row gives a label, the expected flag, the stored text and the text left afterwards.
  // Reading yes as JSON throws, so the flag stays true and true is written over it; a missing
  // choice writes nothing.
  it.each([
    ['a stored false', false, 'false', 'false'],
    ['no stored choice', true, undefined, undefined],
    ['a value that is not JSON', true, 'yes', 'true'],
    ['a value cut short', true, '{"autoPl', 'true'],
  ])('with %s the flag is %s', async (_case, flag, stored, afterwards) => {
    if (stored !== undefined) await CachingService.userInfoInstance.put('autoPlay', stored);
    await loadAutoPlayChoice();
    expect(GlobalAudioPlayer.autoPlayEnabled).toBe(flag);
    expect(await CachingService.userInfoInstance.getText('autoPlay')).toBe(afterwards);
  });
});

describe('buildAppServices', () => {
  const file = downloadedFile('https://media.example/ep1.mp3');

  it('makes each member once, when first read, on the members given in its place', () => {
    const identity = new AuthService();
    const services = buildAppServices({ identity });
    expect(services.identity).toBe(identity);
    // The maker returns a new object on each call, so this holds only because the getter keeps the
    // first.
    expect(services.stores).toBe(services.stores);
    expect(services.autoPlay).toEqual({ enabled: true });
    // The identity changes after the build, and currentUser still sees it because it reads the
    // identity when called.
    identity.update({ userSub: 'auth0|5', userId: 5, idToken: 'id-token' });
    expect(services.playback.currentUser()).toEqual({ userId: 5, idToken: 'id-token' });
  });

  // The first loader's promise never settles, so its loaded value stays undefined and the lookup
  // answers that nothing is stored.
  it.each([
    ['before the player has loaded', loadOnce(() => new Promise<PlayerStack>(() => {})), undefined],
    [
      'once it has',
      loadedAlready<PlayerStack>({
        audioService: {} as PlayerStack['audioService'],
        downloads: { lookUp: async () => file, republish: async () => {} },
      }),
      file,
    ],
  ])('finds stored files through the player’s downloads %s', async (_case, player, found) => {
    expect(await buildAppServices({ player }).downloads.lookUp(file.key)).toEqual(found);
  });

  it.each([
    ['nobody is signed in', null, 0],
    ['a listener is', 5, 1],
  ])('hands a position to the progress service only while %s', async (_case, userId, writes) => {
    const update = vi.fn(async () => {});
    const fetchProgress = vi.fn(async () => ({ updateEpisodeListeningProgress: update }));
    const identity = new AuthService();
    identity.update({ userId, userSub: userId === null ? null : 'auth0|5' });
    const services = buildAppServices({ identity, progress: loadOnce(fetchProgress) as never });
    await services.playback.listeningProgress.updateEpisodeListeningProgress(30, 101, 0.5);
    expect(update).toHaveBeenCalledTimes(writes);
    // Counting fetches too shows that, with no user id, the call returns before the progress code
    // is even loaded.
    expect(fetchProgress).toHaveBeenCalledTimes(writes);
  });
});
