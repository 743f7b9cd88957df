import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDistDir } from '@corvid/scripts/paths';
import { type LocalCloud, startLocalCloud } from '@corvid/server';

export interface BenchCloud {
  readonly cloud: LocalCloud;
  close(): Promise<void>;
}

/** The built app with the demo catalogue on a free port and a fresh data folder, removed on close. */
export async function startBenchCloud(): Promise<BenchCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvid-bench-'));
  const cloud = await startLocalCloud({ port: 0, dataDir, appDir: appDistDir, log: () => {} });
  return {
    cloud,
    async close() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the demo catalogue's cached documents once, as the first visitor would, so that no measured
 * run pays for the first build on a cold database.
 */
export async function warmUp(url: string, showIds: readonly number[]): Promise<void> {
  const check = (reply: Response, what: string) => {
    if (!reply.ok) throw new Error(`warming up ${what}: HTTP ${reply.status}`);
  };
  check(await fetch(`${url}/functions/cacheDiscoverScreenData`), 'the discover page');
  check(await fetch(`${url}/functions/cacheCorvidPlusShowsWithURLs`, { method: 'POST' }), "members' shows");
  for (const podcastId of showIds) {
    const reply = await fetch(`${url}/api/cache-podcast`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ podcastId }),
    });
    check(reply, `show ${podcastId}`);
  }
}

/** The median; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
