/*
 * Opens real embedded databases and reads back the settings PostgreSQL runs with, so a start
 * parameter that is lost or overridden shows up as a mismatch. One test compares the memory sizes
 * in a folder and in memory; the other checks durability across two starts on the same folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlDatabase, type SqlDatabase } from '.';

const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

async function settings(db: SqlDatabase, names: readonly string[]): Promise<Record<string, string>> {
  // `current_setting` returns values with their unit, such as `8MB`, where the view's own
  // `setting` column would give 1024 (pages of 8 kB). A name the server does not know yields no
  // row, so the comparison fails on a missing key.
  const rows = await db.query<{ name: string; setting: string }>(
    `SELECT name, current_setting(name) AS setting FROM pg_settings WHERE name = ANY($1)`,
    [names],
  );
  return Object.fromEntries(rows.map((row) => [row.name, row.setting]));
}

/**
 * `wal_buffers` is derived, not set: 8 MB / 32 = 256 kB, so a new `shared_buffers` value changes
 * both expectations.
 */
const memory = {
  shared_buffers: '8MB',
  wal_buffers: '256kB',
  work_mem: '2MB',
  maintenance_work_mem: '16MB',
  temp_buffers: '1MB',
  max_connections: '4',
};

describe('the embedded database', () => {
  it.each([
    [
      'in a data folder',
      async () => {
        const dataDir = await mkdtemp(join(tmpdir(), 'corvid-settings-'));
        folders.push(dataDir);
        return openSqlDatabase({ dataDir, log: () => {} });
      },
    ],
    ['in memory (tests)', () => openSqlDatabase({ inMemory: true })],
  ])('%s runs with the memory of one small local process', async (_where, open) => {
    const db = await open();
    try {
      expect(await settings(db, Object.keys(memory))).toEqual(memory);
    } finally {
      await db.close();
    }
  });

  it('keeps every commit durable in a data folder: fsync, a synced WAL and full-page writes', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-settings-'));
    folders.push(dataDir);
    // Opened twice: the first start unpacks a fresh cluster, the second opens what it left.
    for (let start = 0; start < 2; start++) {
      const db = await openSqlDatabase({ dataDir, log: () => {} });
      try {
        expect(
          await settings(db, ['fsync', 'wal_sync_method', 'synchronous_commit', 'full_page_writes']),
        ).toEqual({
          fsync: 'on',
          wal_sync_method: 'fsync',
          synchronous_commit: 'on',
          full_page_writes: 'on',
        });
        // Checked beside the durability settings because both sets of start parameters must take
        // effect together.
        expect(await settings(db, ['shared_buffers'])).toEqual({ shared_buffers: '8MB' });
      } finally {
        await db.close();
      }
    }
  });
});
