/*
 * Starts a server for the first time, kills it with SIGKILL at one of two moments, and starts
 * another on the same data folder. The moments are spotted by polling what has appeared in that
 * folder. The second server must answer a request and exit with 0 on SIGINT.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchedLocalCloud, launchLocalCloud } from './test-support';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the callbacks over, so a later test does not stop
  // these runs again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function launch(env: Record<string, string>): Promise<LaunchedLocalCloud> {
  const run = await launchLocalCloud(env);
  cleanups.push(() => run.stop());
  return run;
}

/** Resolves once `ready` holds, checked every few milliseconds. */
function when(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (!ready()) return;
      clearInterval(check);
      resolve();
    }, 2);
  });
}

/**
 * A folder not created yet counts as empty, because polling begins before the server has made it.
 */
const entries = (path: string) => (existsSync(path) ? readdirSync(path) : []);

describe('a first start killed halfway', () => {
  it.each([
    [
      'while its database is unpacked',
      (dir: string) => entries(join(dir, 'pglite.creating')).length > 0,
      true,
    ],
    [
      'once its database is in place, before it is ready',
      (dir: string) => entries(join(dir, 'pglite')).length > 0,
      false,
    ],
  ])('%s leaves a folder the next start works with', async (_moment, moment, setAside) => {
    const first = await launch({ PORT: '0' });
    await when(() => moment(first.dataDir));
    // SIGKILL cannot be caught, so no shutdown code runs. Waiting for the exit keeps two processes
    // off the same folder.
    first.child.kill('SIGKILL');
    await first.exited;

    const again = await launch({ PORT: '0', DATA_DIR: first.dataDir });
    const built = await fetch(`${await again.url()}/api/cache-podcast`, {
      method: 'POST',
      body: '{"podcastId":101}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(built.status).toBe(200);
    const aside = entries(first.dataDir).filter((name) => name.startsWith('pglite.incomplete-'));
    expect(aside).toHaveLength(setAside ? 1 : 0);
    if (setAside) expect(again.output().stdout).toContain(`it is kept as ${join(first.dataDir, aside[0]!)}`);
    again.child.kill('SIGINT');
    expect(await again.exited).toBe(0);
  });
});
