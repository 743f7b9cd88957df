import { chmod, lstat, mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authClient, type LaunchedLocalCloud, launchLocalCloud } from '../test-support';

const runs: LaunchedLocalCloud[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop();
});

/** Every entry under `dir` that its group or others may read, write or enter, with its mode. */
async function openToOthers(dir: string, root = dir): Promise<string[]> {
  const open: string[] = [];
  for (const name of await readdir(dir)) {
    const path = join(dir, name);
    const stats = await lstat(path);
    if (stats.isSymbolicLink()) continue;
    if ((stats.mode & 0o077) !== 0) open.push(`${relative(root, path)} ${(stats.mode & 0o777).toString(8)}`);
    if (stats.isDirectory()) open.push(...(await openToOthers(path, root)));
  }
  return open;
}

describe('the data folder', () => {
  it('holds only files and folders of its owner, under umask 0 and after an older start left some open', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-modes-'));
    await mkdir(join(dataDir, 'left-open'));
    await writeFile(join(dataDir, 'left-open', 'notes.txt'), 'kept');
    await chmod(join(dataDir, 'left-open'), 0o777);
    await chmod(join(dataDir, 'left-open', 'notes.txt'), 0o666);
    await chmod(dataDir, 0o777);

    const run = await launchLocalCloud({ PORT: '0', DATA_DIR: dataDir }, { umask: '000' });
    runs.push(run);
    const url = await run.url();
    // Writers besides the database: an account and its reset mail, a drawn cover.
    const auth = authClient(url);
    expect((await auth.signUp('modes@example.test', 'Corvid-modes-1')).status).toBe(200);
    expect((await auth.resetPassword('modes@example.test')).status).toBe(200);
    expect((await fetch(`${url}/media/covers/101-96.png`)).status).toBe(200);

    expect(await openToOthers(dataDir)).toEqual([]);
    expect((await lstat(dataDir)).mode & 0o777).toBe(0o700);
    expect((await readdir(join(dataDir, 'pglite', 'pg_wal'))).length).toBeGreaterThan(0);
  }, 60_000);
});
