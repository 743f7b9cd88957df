import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, readdir } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { createGunzip } from 'node:zlib';
import { ownerOnlyFileMode, ownerOnlyFolderMode } from './owner-only';

const block = 512;
// Files written at once while their data is synced: the journal commits them together.
const syncsAtOnce = 32;

export class UnpackError extends Error {}

/**
 * Unpacks a cluster archive (a gzipped tar of folders and plain files, as PGlite's `dumpDataDir`
 * writes) into the empty folder `dir`, a block at a time, and syncs every file before resolving.
 * Loading the archive through PGlite instead holds it whole in memory (twice: packed and unpacked)
 * and needs a database instance of its own, which the process keeps until a late garbage
 * collection. Throws `UnpackError` for anything else in the archive (links, names leading out).
 */
export async function unpackCluster(archive: string, dir: string): Promise<void> {
  let pending: Buffer = Buffer.alloc(0);
  let file: { handle: FileHandle; left: number; padding: number } | undefined;
  let skip = 0;
  let ended = false;
  const syncing = new Set<Promise<void>>();
  const folders = new Set([dir]);
  const made = async (folder: string) => {
    if (folders.has(folder)) return;
    await mkdir(folder, { recursive: true, mode: ownerOnlyFolderMode });
    folders.add(folder);
  };
  const finish = async (handle: FileHandle) => {
    const done = handle.sync().finally(() => handle.close());
    const tracked = done.then(() => {
      syncing.delete(tracked);
    });
    syncing.add(tracked);
    if (syncing.size >= syncsAtOnce) await Promise.race(syncing);
  };
  try {
    for await (const chunk of createReadStream(archive).pipe(createGunzip()) as AsyncIterable<Buffer>) {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      let at = 0;
      while (!ended) {
        if (file) {
          const take = Math.min(file.left, pending.length - at);
          if (take > 0) await file.handle.write(pending, at, take);
          at += take;
          file.left -= take;
          if (file.left > 0) break;
          skip = file.padding;
          const { handle } = file;
          file = undefined;
          await finish(handle);
        }
        if (skip > 0) {
          const take = Math.min(skip, pending.length - at);
          at += take;
          skip -= take;
          if (skip > 0) break;
        }
        if (pending.length - at < block) break;
        const header = pending.subarray(at, at + block);
        at += block;
        if (header.every((byte) => byte === 0)) {
          ended = true;
          break;
        }
        const entry = readHeader(header);
        const target = inside(dir, entry.name, entry.type);
        if (entry.type === 'folder') {
          await made(target);
          continue;
        }
        await made(dirname(target));
        file = {
          handle: await open(target, 'wx', ownerOnlyFileMode),
          left: entry.size,
          padding: (block - (entry.size % block)) % block,
        };
      }
      pending = pending.subarray(at);
    }
    if (!ended || file) throw new UnpackError(`${archive} ends inside an entry`);
  } finally {
    if (file) await file.handle.close();
    await Promise.all(syncing);
  }
  await syncFolders(dir);
}

function readHeader(header: Buffer): { name: string; size: number; type: 'file' | 'folder' } {
  const text = (from: number, length: number) => {
    const field = header.subarray(from, from + length);
    const end = field.indexOf(0);
    return field.subarray(0, end < 0 ? length : end).toString('utf8');
  };
  const expected = Number.parseInt(text(148, 8).trim(), 8);
  let sum = 0;
  for (let i = 0; i < block; i++) sum += i >= 148 && i < 156 ? 32 : header[i]!;
  if (sum !== expected) throw new UnpackError('a tar header has a wrong checksum');
  const prefix = text(257, 6).startsWith('ustar') ? text(345, 155) : '';
  const name = prefix ? `${prefix}/${text(0, 100)}` : text(0, 100);
  const size = Number.parseInt(text(124, 12).trim() || '0', 8);
  const flag = text(156, 1);
  if (flag === '5') return { name, size: 0, type: 'folder' };
  if ((flag === '0' || flag === '') && Number.isSafeInteger(size)) return { name, size, type: 'file' };
  throw new UnpackError(`${name} is neither a folder nor a plain file (tar type "${flag}")`);
}

/** The entry's place under `dir`; names are rooted at the cluster ("/base/1/112"). */
function inside(dir: string, name: string, type: 'file' | 'folder'): string {
  const relative = normalize(name.replace(/^\/+/, ''));
  if ((relative === '.' && type === 'file') || relative.startsWith(`..${sep}`) || relative === '..') {
    throw new UnpackError(`${name} is outside the cluster`);
  }
  return join(dir, relative);
}

/** The folders' entries reach the disk too, not only the files' data. */
async function syncFolders(dir: string): Promise<void> {
  const folders = [dir];
  for (let index = 0; index < folders.length; index++) {
    for (const entry of await readdir(folders[index]!, { withFileTypes: true })) {
      if (entry.isDirectory()) folders.push(join(folders[index]!, entry.name));
    }
  }
  for (const folder of folders) {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}
