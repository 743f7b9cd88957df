import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { SqlDatabase, SqlSession } from './sql-database';

export type SqlDatabaseLocation = { readonly dataDir: string } | { readonly inMemory: true };

/**
 * Opens the embedded PostgreSQL (PGlite): its files live in `<dataDir>/pglite`, created on first
 * start; `inMemory` keeps nothing, for tests. One process only may open a folder at a time.
 */
export async function openSqlDatabase(location: SqlDatabaseLocation): Promise<SqlDatabase> {
  let dir: string | undefined;
  if ('dataDir' in location) {
    await mkdir(location.dataDir, { recursive: true });
    dir = join(location.dataDir, 'pglite');
  }
  const fresh = dir === undefined || !existsSync(join(dir, 'PG_VERSION'));
  const template = fresh ? await pristineCluster() : undefined;
  const db = new PGlite(dir, template ? { loadDataDir: template } : {});
  await db.waitReady;
  if (fresh && !template) await savePristineCluster(db);
  return {
    ...sessionOf(db),
    transaction: (work) => db.transaction((tx) => work(sessionOf(tx))),
    close: () => db.close(),
  };
}

function sessionOf(target: PGlite | Transaction): SqlSession {
  return {
    async query<T extends object>(sql: string, params: readonly unknown[] = []) {
      return (await target.query<T>(sql, [...params])).rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

// A new cluster takes PGlite seconds to make (it runs initdb), which every test server and every
// fresh data folder would pay. So the first one made is kept, untouched, in the temp folder, one per
// PGlite version, and later new clusters start as a copy of it. Any trouble just means no copy.
function templatePath(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const { version } = JSON.parse(readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8'));
  return join(tmpdir(), `corvid-pglite-${version}-pristine.tar.gz`);
}

async function pristineCluster(): Promise<Blob | undefined> {
  try {
    return new Blob([await readFile(templatePath())]);
  } catch {
    return undefined;
  }
}

/** Call only on a cluster nothing has been written to yet. */
async function savePristineCluster(db: PGlite): Promise<void> {
  let partial: string | undefined;
  try {
    const file = templatePath();
    partial = `${file}.${randomUUID()}`;
    const archive = await db.dumpDataDir('gzip');
    await writeFile(partial, Buffer.from(await archive.arrayBuffer()));
    // Readers see the whole file or none: concurrent first starts each rename a complete copy.
    await rename(partial, file);
  } catch {
    if (partial) await rm(partial, { force: true });
  }
}
