import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirLockedError, lockDataDir, lockFileName } from './data-dir-lock';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'corvid-lock-'));
  dirs.push(dir);
  return dir;
}

/** The pid of a process that has already exited. */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('the data folder lock', () => {
  it('refuses a second holder, naming the first, until the first lets go', async () => {
    const dir = await dataDir();
    const first = await lockDataDir(dir);
    const refused = await lockDataDir(dir).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DataDirLockedError);
    expect(refused).toMatchObject({ holderPid: process.pid, message: expect.stringContaining(dir) });
    await first.release();
    expect(existsSync(join(dir, lockFileName))).toBe(false);
    await (await lockDataDir(dir)).release();
  });

  it.each([
    ['a holder that has died', () => JSON.stringify({ pid: deadPid(), token: 'gone' })],
    ['an earlier process that had our pid', () => JSON.stringify({ pid: process.pid, token: 'earlier' })],
    [
      'a pid reused by another process',
      () => JSON.stringify({ pid: process.ppid, token: 'x', processStart: '1' }),
    ],
    ['an unreadable lock', () => 'not json'],
  ])('takes over the lock of %s', async (_name, content) => {
    const dir = await dataDir();
    await writeFile(join(dir, lockFileName), content());
    const lock = await lockDataDir(dir);
    await lock.release();
  });

  it('is refused by a live process of another program', async () => {
    const dir = await dataDir();
    await writeFile(join(dir, lockFileName), JSON.stringify({ pid: process.ppid, token: 'parent' }));
    await expect(lockDataDir(dir)).rejects.toMatchObject({ holderPid: process.ppid });
  });
});
