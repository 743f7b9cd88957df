/*
 * Draws real PNGs in forked processes, into one temporary folder that the tests share and that is
 * removed after them. The first test lets a short idle limit end the process; the second kills it
 * with a drawing pending and expects that promise to reject and the next drawing to start a new
 * process.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoverDrawer } from './cover-drawer-process';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
/**
 * The first four of the eight signature bytes a PNG starts with.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvid-drawer-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const drawing = (name: string) => ({
  svg,
  size: 32,
  fontFiles: [],
  defaultFontFamily: 'Arimo',
  target: join(dir, name),
});

/**
 * Signal 0 delivers nothing; the call throws when no such process exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('createCoverDrawer', () => {
  it('draws in a process of its own, which ends once no drawing is asked for', async () => {
    const drawer = createCoverDrawer(undefined, 50);
    await drawer.draw(drawing('a.png'));
    const pid = drawer.pid!;
    expect(pid).not.toBe(process.pid);
    expect((await readFile(join(dir, 'a.png'))).subarray(0, 4)).toEqual(png);
    // The drawer drops its pid when it disconnects, before the process has exited, so both are
    // awaited.
    await until(() => drawer.pid === undefined && !alive(pid));
  });

  it('fails the drawings of a process that dies, and draws the next in a new one', async () => {
    const drawer = createCoverDrawer(undefined, 60_000);
    await drawer.draw(drawing('b.png'));
    const first = drawer.pid!;
    // Not awaited, so it is still pending when the kill is sent.
    const lost = drawer.draw(drawing('c.png'));
    process.kill(first, 'SIGKILL');
    await expect(lost).rejects.toThrow('The cover drawing process ended (SIGKILL).');
    await drawer.draw(drawing('d.png'));
    expect(drawer.pid).not.toBe(first);
    expect((await readFile(join(dir, 'd.png'))).subarray(0, 4)).toEqual(png);
    process.kill(drawer.pid!, 'SIGKILL');
  });
});
