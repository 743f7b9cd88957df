/*
 * Runs loadSealingSecret against real temporary folders, once without a setting, where eight
 * concurrent calls must agree on one file, and then with a setting, which is either hashed into
 * the secret or refused.
 */
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSealingSecret, sealingSecretFile } from './signing-key';

describe('the secret that seals a shared signing key', () => {
  it('is made once in the data folder, also when several processes start at once', async () => {
    // This subfolder does not exist yet, so the loader has to create it as well.
    const dir = join(await mkdtemp(join(tmpdir(), 'corvid-sealing-')), 'identity');
    const secrets = await Promise.all(Array.from({ length: 8 }, () => loadSealingSecret(undefined, dir)));
    expect(new Set(secrets.map((secret) => secret.toString('hex'))).size).toBe(1);
    expect(secrets[0]).toHaveLength(32);
    // An exact listing also shows that the losing calls removed their temporary files.
    expect(await readdir(dir)).toEqual([sealingSecretFile]);
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o44.
    expect((await stat(join(dir, sealingSecretFile))).mode & 0o077).toBe(0);
    expect(await loadSealingSecret(undefined, dir)).toEqual(secrets[0]);
  });

  it.each([
    ['a long setting', 'x'.repeat(32), undefined],
    ['a short setting', 'too-short', /at least 32 characters/],
  ])('takes %s or refuses it', async (_case, setting, refusal) => {
    const dir = await mkdtemp(join(tmpdir(), 'corvid-sealing-'));
    const loading = loadSealingSecret(setting, dir);
    if (refusal) await expect(loading).rejects.toThrow(refusal);
    else {
      expect(await loading).toHaveLength(32);
      // A setting leaves no file behind.
      expect(await readdir(dir)).toEqual([]);
    }
  });
});
