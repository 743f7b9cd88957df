/*
 * Builds small tar archives in memory and runs `unpackCluster` on them, checking either what lands
 * on disk or that the archive is refused with `UnpackError`. Each test gets a temporary root with
 * an empty `cluster` folder in it, removed afterwards. The archive is written beside that folder,
 * not into it, so the target starts empty.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnpackError, unpackCluster } from './unpack-cluster';

type Entry = { name: string; body?: Buffer; type?: string };

/** A gzipped ustar archive of `entries` (folders have no body), as the pristine cluster copy is. */
function archive(entries: readonly Entry[], { cut = 0, badSum = false } = {}): Buffer {
  const blocks: Buffer[] = [];
  for (const { name, body, type } of entries) {
    const header = Buffer.alloc(512);
    header.write(name, 0);
    header.write('0000600\0', 100);
    header.write(`${(body?.length ?? 0).toString(8).padStart(11, '0')}\0`, 124);
    header.write(type ?? (body ? '0' : '5'), 156);
    header.write('ustar\u000000', 257);
    // The checksum counts its own eight bytes as spaces, as `readHeader` does, so they are filled
    // before the sum and overwritten after it.
    header.fill(32, 148, 156);
    const sum = header.reduce((total, byte) => total + byte, 0) + (badSum ? 1 : 0);
    header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
    blocks.push(header);
    // Pads to whole blocks: 200,001 bytes leave 321 in the last one and get 191 zeros. The outer
    // remainder gives an empty body no padding instead of a full block.
    if (body) blocks.push(body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // The cut is made before gzip, so the compressed stream stays whole and only the tar ends early:
  // a 2,000-byte body makes 3,584 bytes, and cutting 2,500 leaves the header and 572 bytes of the
  // body.
  const tar = Buffer.concat([...blocks, Buffer.alloc(1024)]);
  return gzipSync(tar.subarray(0, tar.length - cut));
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvid-unpack-'));
  await mkdir(join(root, 'cluster'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function unpack(bytes: Buffer): Promise<void> {
  await writeFile(join(root, 'pristine.tar.gz'), bytes);
  await unpackCluster(join(root, 'pristine.tar.gz'), join(root, 'cluster'));
}

describe('unpackCluster', () => {
  it('writes every folder and file, each its owner’s alone, also a file spread over many reads', async () => {
    // Larger than the reads of the decompressed stream, and not a whole number of tar blocks.
    const big = Buffer.alloc(200_001, 7);
    await unpack(
      archive([
        { name: '/PG_VERSION', body: Buffer.from('17\n') },
        { name: '/base' },
        { name: '/base/1' },
        { name: '/base/1/1247', body: big },
        { name: '/pg_wal/000000010000000000000001', body: Buffer.alloc(0) },
      ]),
    );
    const cluster = join(root, 'cluster');
    expect(await readFile(join(cluster, 'PG_VERSION'), 'utf8')).toBe('17\n');
    expect((await readFile(join(cluster, 'base/1/1247'))).equals(big)).toBe(true);
    // No entry names `pg_wal`; the folder is made from the file's path.
    expect((await readFile(join(cluster, 'pg_wal/000000010000000000000001'))).length).toBe(0);
    expect((await stat(join(cluster, 'base/1/1247'))).mode & 0o777).toBe(0o600);
    expect((await stat(join(cluster, 'base/1'))).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a name leading out of the cluster', archive([{ name: '../outside', body: Buffer.from('x') }])],
    ['a symbolic link', archive([{ name: '/link', type: '2' }])],
    [
      'an archive cut inside a file',
      archive([{ name: '/PG_VERSION', body: Buffer.alloc(2000) }], { cut: 2500 }),
    ],
    ['a damaged header', archive([{ name: '/PG_VERSION', body: Buffer.from('17\n') }], { badSum: true })],
  ])('refuses %s', async (_what, bytes) => {
    await expect(unpack(bytes)).rejects.toBeInstanceOf(UnpackError);
    // Where `../outside` would land, beside `cluster`.
    expect(existsSync(join(root, 'outside'))).toBe(false);
  });
});
