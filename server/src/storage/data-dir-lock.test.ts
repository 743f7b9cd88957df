/*
 * Runs the lock against real temporary folders and real processes. The takeover cases write a lock
 * file by hand and pass when `lockDataDir` resolves; the refusal cases check the error and the pid
 * it names. Folders and spawned parents are collected in module arrays that are emptied after each
 * test.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataDirLockedError, lockDataDir, lockFileName } from './data-dir-lock';

const dirs: string[] = [];
const parents: ChildProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next cleanup does not go
  // through them again.
  for (const parent of parents.splice(0)) parent.kill('SIGKILL');
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'corvid-lock-'));
  dirs.push(dir);
  return dir;
}

/** The pid of a process that has already exited. */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited and been reaped, so not even a zombie is
  // left under this pid.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

const statOf = (pid: number) => {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return text.slice(text.lastIndexOf(')') + 2).split(' ');
};

/**
 * A holder killed with -9 whose parent has not reaped it yet: a shell's background child, left to a
 * parent (the exec'd sleep) that never waits for it.
 */
async function zombieOwner(): Promise<string> {
  const parent = spawn('sh', ['-c', 'sleep 30 & echo $!; kill -9 $!; exec sleep 30'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  parents.push(parent);
  const pid = Number(await new Promise<string>((resolve) => parent.stdout.once('data', resolve)));
  // The shell prints the pid before it sends the kill, so the child may still be running here;
  // polling for `Z` makes sure the lock names a zombie.
  await vi.waitFor(() => expect(statOf(pid)[0]).toBe('Z'));
  // The start time is the real one, so only the zombie state can make `isAlive` return false.
  return JSON.stringify({ pid, token: 'killed', processStart: statOf(pid)[19] });
}

describe('the data folder lock', () => {
  it('refuses a second holder, naming the first, until the first lets go', async () => {
    const dir = await dataDir();
    const first = await lockDataDir(dir);
    const refused = await lockDataDir(dir).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DataDirLockedError);
    // The lock holds our own pid, so the refusal rests on the first token still being in
    // `heldTokens`.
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
    ['a holder killed but not yet reaped', zombieOwner],
  ])('takes over the lock of %s', async (_name, content) => {
    const dir = await dataDir();
    await writeFile(join(dir, lockFileName), await content());
    const lock = await lockDataDir(dir);
    await lock.release();
  });

  it('is refused by a live process of another program', async () => {
    const dir = await dataDir();
    // With no `processStart` to compare, a running pid is enough to count as a live holder.
    await writeFile(join(dir, lockFileName), JSON.stringify({ pid: process.ppid, token: 'parent' }));
    await expect(lockDataDir(dir)).rejects.toMatchObject({ holderPid: process.ppid });
  });
});
