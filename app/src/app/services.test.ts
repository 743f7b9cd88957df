import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalAudioPlayer } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { installTestServices, memoryStores } from '@/test-support';
import { loadAutoPlayChoice } from './services';

beforeEach(() => {
  installTestServices({ stores: memoryStores() });
});

describe('loadAutoPlayChoice', () => {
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
