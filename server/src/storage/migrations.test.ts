import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from './migrations';
import { openSqlDatabase } from './pglite-database';
import type { SqlDatabase } from './sql-database';

let db: SqlDatabase;
beforeAll(async () => {
  db = await openSqlDatabase({ inMemory: true });
}, 30_000);
afterAll(() => db.close());

const versions = async (component: string) =>
  (
    await db.query<{ version: number }>(
      'SELECT version FROM schema_migrations WHERE component = $1 ORDER BY version',
      [component],
    )
  ).map((row) => row.version);

describe('migrations', () => {
  it('applies each step once, and later only the steps appended since', async () => {
    const steps = ['CREATE TABLE shows (id integer PRIMARY KEY)', 'INSERT INTO shows VALUES (1)'];
    await migrate(db, 'shows', steps);
    await migrate(db, 'shows', steps);
    await migrate(db, 'shows', [...steps, 'INSERT INTO shows VALUES (2)']);
    expect(await db.query('SELECT id FROM shows ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await versions('shows')).toEqual([1, 2, 3]);
  });

  it('keeps components apart', async () => {
    await migrate(db, 'links', ['CREATE TABLE links (code text PRIMARY KEY)']);
    expect(await versions('links')).toEqual([1]);
  });

  it('leaves no trace of a failing step and keeps the ones before it', async () => {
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
    await expect(migrate(db, 'events', ['CREATE TABLE events (id integer)'])).rejects.toThrow(
      /version 2 of the events tables, newer than this server knows \(1\)/,
    );
  });
});
