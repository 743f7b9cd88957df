import { afterAll } from 'vitest';
import { openSqlDatabase, type SqlDatabase } from '../storage';
import { startTestPostgres, type TestPostgres } from './postgres-server';

export interface TestDriver {
  readonly name: 'PGlite' | 'PostgreSQL';
  /** A new empty PostgreSQL database for `startLocalCloud({ databaseUrl })`; undefined for PGlite. */
  databaseUrl(): Promise<string | undefined>;
  /** A new empty database. */
  open(): Promise<SqlDatabase>;
}

let server: Promise<TestPostgres> | undefined;

/**
 * The test file's PostgreSQL server, started on first use. Call `stopTestPostgresAfterAll()` at the
 * top of the file (or use `sqlDrivers()`, which does) so it is stopped after the file's tests.
 */
export function testPostgres(): Promise<TestPostgres> {
  server ??= startTestPostgres();
  return server;
}

/** Registers the stop of the file's PostgreSQL server; call at the top level of a test file. */
export function stopTestPostgresAfterAll(): void {
  afterAll(async () => {
    const started = server;
    server = undefined;
    if (started) await (await started).stop();
  });
}

/** A fresh database on the test file's PostgreSQL server. */
export async function freshPostgresUrl(): Promise<string> {
  return (await testPostgres()).createDatabase();
}

/**
 * Both drivers, for `describe.each`: the embedded one in memory, and a fresh database on one
 * PostgreSQL server per test file. Call at the top of the file, so the server's stop is registered.
 */
export function sqlDrivers(): Array<[TestDriver['name'], TestDriver]> {
  stopTestPostgresAfterAll();
  const postgres: TestDriver = {
    name: 'PostgreSQL',
    databaseUrl: freshPostgresUrl,
    open: async () => openSqlDatabase({ url: await freshPostgresUrl(), log: () => {} }),
  };
  const pglite: TestDriver = {
    name: 'PGlite',
    databaseUrl: async () => undefined,
    open: () => openSqlDatabase({ inMemory: true }),
  };
  return [
    ['PGlite', pglite],
    ['PostgreSQL', postgres],
  ];
}
