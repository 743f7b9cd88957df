/*
 * Checks `migrate` through its effects: the rows and tables the steps leave, and the versions
 * recorded per component in `schema_migrations`. The first suite runs once for each driver from
 * `sqlDrivers`; the second starts three migrations at the same time on one PostgreSQL database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresUrl, sqlDrivers } from '../test-support';
import { migrate } from './migrations';
import { openSqlDatabase } from './pglite-database';
import type { SqlDatabase } from './sql-database';

// The tests of one driver share a single database, so each uses its own component and table names
// to stay independent of the others.
describe.each(sqlDrivers())('migrations on %s', (_name, driver) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await driver.open();
  }, 30_000);
  afterAll(() => db.close());

  const versions = async (component: string) =>
    (
      await db.query<{ version: number }>(
        'SELECT version FROM schema_migrations WHERE component = $1 ORDER BY version',
        [component],
      )
    ).map((row) => row.version);

  it('applies each step once, and later only the steps appended since', async () => {
    const steps = ['CREATE TABLE shows (id integer PRIMARY KEY)', 'INSERT INTO shows VALUES (1)'];
    await migrate(db, 'shows', steps);
    // Running step 1 again would fail because `shows` already exists, so this call passes only if
    // the recorded steps are skipped.
    await migrate(db, 'shows', steps);
    await migrate(db, 'shows', [...steps, 'INSERT INTO shows VALUES (2)']);
    expect(await db.query('SELECT id FROM shows ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await versions('shows')).toEqual([1, 2, 3]);
  });

  it('keeps components apart', async () => {
    await migrate(db, 'links', ['CREATE TABLE links (code text PRIMARY KEY)']);
    // Numbering starts at 1 for each component, although `shows` has already reached 3 in the same
    // table.
    expect(await versions('links')).toEqual([1]);
  });

  it('leaves no trace of a failing step and keeps the ones before it', async () => {
    // The second step creates `half` before it fails, so the table's absence afterwards shows that
    // the whole step was rolled back, while version 1 stays recorded.
    const steps = ['CREATE TABLE tags (id integer)', 'CREATE TABLE half (id integer); SELECT * FROM nowhere'];
    await expect(migrate(db, 'tags', steps)).rejects.toThrow(/nowhere/);
    expect(await versions('tags')).toEqual([1]);
    expect(await db.query("SELECT 1 FROM pg_tables WHERE tablename = 'half'")).toEqual([]);
  });

  it('refuses a database that a newer server has migrated', async () => {
    await migrate(db, 'events', [
      'CREATE TABLE events (id integer)',
      'ALTER TABLE events ADD COLUMN at text',
    ]);
    // Two steps are recorded but this list has only one, so version 2 exceeds the known 1 and the
    // call rejects.
    await expect(migrate(db, 'events', ['CREATE TABLE events (id integer)'])).rejects.toThrow(
      /version 2 of the events tables, newer than this server knows \(1\)/,
    );
  });
});

describe('migrations of several processes starting at once', () => {
  it('run each step once', async () => {
    const url = await freshPostgresUrl();
    const steps = [
      'CREATE TABLE starts (n integer)',
      'INSERT INTO starts VALUES (1)',
      'ALTER TABLE starts ADD COLUMN at text',
    ];
    // Three separately opened databases on one URL stand in for three server processes.
    const processes = await Promise.all([1, 2, 3].map(() => openSqlDatabase({ url, log: () => {} })));
    try {
      await Promise.all(processes.map((db) => migrate(db, 'starts', steps)));
      const [db] = processes;
      // `starts` has no unique key, so a repeated INSERT would show up here as a second row.
      expect(await db!.query('SELECT n FROM starts')).toEqual([{ n: 1 }]);
      expect(
        await db!.query("SELECT version FROM schema_migrations WHERE component = 'starts' ORDER BY version"),
      ).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
    } finally {
      await Promise.all(processes.map((db) => db.close()));
    }
  });
});
