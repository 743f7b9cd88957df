import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ownerOnlyFileMode } from './owner-only';

/** The file in a data folder that names the process holding it. */
export const lockFileName = 'local-cloud.lock';

interface LockOwner {
  readonly pid: number;
  /** Tells this holding apart from an earlier one of the same process, or of a process with a reused pid. */
  readonly token: string;
  /** The kernel's start time of the process, where /proc has it: a recycled pid has another one. */
  readonly processStart?: string;
}

export class DataDirLockedError extends Error {
  override name = 'DataDirLockedError';
  readonly code = 'EDATADIRLOCKED';
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(`The data folder ${dataDir} is in use by another local cloud (pid ${holderPid}).`);
  }
}

export interface DataDirLock {
  /** Removes the lock file, if it is still ours. */
  release(): Promise<void>;
}

// Tokens this process holds now, so a second start in this process on the same folder is refused
// while a lock left by an earlier process that had our pid is not.
const heldTokens = new Set<string>();

/**
 * Takes the data folder for this process, or throws `DataDirLockedError` naming the live holder. A lock
 * whose holder has died (killed, crashed) is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const path = join(dataDir, lockFileName);
  const owner: LockOwner = { pid: process.pid, token: randomUUID(), processStart: processStart(process.pid) };
  // The lock appears complete or not at all: written aside, then linked into place, which fails when
  // the name is taken. A reader therefore never sees a half-written lock.
  const candidate = `${path}.${owner.token}`;
  await writeFile(candidate, `${JSON.stringify(owner)}\n`, { mode: ownerOnlyFileMode });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await link(candidate, path);
        heldTokens.add(owner.token);
        return { release: () => release(path, owner.token) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 5) throw error;
      }
      const current = await readOwner(path);
      if (current === 'gone') continue;
      if (current !== 'unreadable' && isAlive(current.owner)) {
        throw new DataDirLockedError(dataDir, current.owner.pid);
      }
      await removeStale(path, current === 'unreadable' ? undefined : current.inode);
    }
  } finally {
    await unlink(candidate).catch(() => {});
  }
}

async function readOwner(path: string): Promise<{ owner: LockOwner; inode: number } | 'gone' | 'unreadable'> {
  try {
    const [text, stats] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
    const value: unknown = JSON.parse(text);
    const { pid, token, processStart } = (value ?? {}) as Partial<LockOwner>;
    if (!Number.isSafeInteger(pid) || typeof token !== 'string') return 'unreadable';
    return {
      owner: { pid: pid!, token, processStart: typeof processStart === 'string' ? processStart : undefined },
      inode: stats.ino,
    };
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'gone' : 'unreadable';
  }
}

function isAlive(owner: LockOwner): boolean {
  if (owner.pid === process.pid) return heldTokens.has(owner.token);
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const fields = processStatFields(owner.pid);
  // A process killed with -9 stays a zombie until its parent reaps it, and signals still reach it.
  if (fields !== undefined && (fields[0] === 'Z' || fields[0] === 'X')) return false;
  const start = fields?.[19];
  return owner.processStart === undefined || start === undefined || start === owner.processStart;
}

/**
 * Moves the stale lock out of the way before deleting it, and checks that what was moved is the lock
 * judged stale: when two starts take over at once, the slower one would otherwise delete the lock the
 * faster one has just made.
 */
async function removeStale(path: string, inode: number | undefined): Promise<void> {
  const aside = `${path}.stale-${randomUUID()}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (inode !== undefined && (await stat(aside)).ino !== inode) {
    // Another start's fresh lock: put it back (unless yet another has appeared meanwhile).
    await link(aside, path).catch(() => {});
  }
  await unlink(aside);
}

async function release(path: string, token: string): Promise<void> {
  if (!heldTokens.delete(token)) return;
  const current = await readOwner(path);
  if (current !== 'gone' && current !== 'unreadable' && current.owner.token === token) {
    await unlink(path).catch(() => {});
  }
}

/**
 * The fields of /proc/<pid>/stat from the state on (field 3; the start time, field 22, is at 19),
 * counted after the command name, which may itself hold spaces.
 */
function processStatFields(pid: number): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const processStart = (pid: number) => processStatFields(pid)?.[19];
