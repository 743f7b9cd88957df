import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { durablePGliteOptions } from './durable-node-fs';
import { withEmbeddedMemorySettings } from './embedded-settings';
import { ownerOnlyFileMode, ownerOnlyFolderMode } from './owner-only';
import { openPostgresDatabase, type PostgresLocation } from './postgres-database';
import type { SqlDatabase, SqlSession } from './sql-database';
import { unpackCluster } from './unpack-cluster';

export type SqlDatabaseLocation =
  | {
      readonly dataDir: string;
      /** Hears what the start had to repair, such as an incomplete cluster moved aside. */
      readonly log?: (line: string) => void;
    }
  | { readonly inMemory: true }
  | PostgresLocation;

const clusterFolder = 'pglite';
// Written into a new cluster once it is complete, before it gets its final name.
const completeMarker = 'corvid-cluster-complete';

/**
 * Opens the database: a PostgreSQL server when `url` is given (see `openPostgresDatabase`), else
 * the embedded PostgreSQL (PGlite): its files live in `<dataDir>/pglite`, created on first
 * start; `inMemory` keeps nothing, for tests. One process only may open a folder at a time (see
 * `lockDataDir`).
 */
export async function openSqlDatabase(location: SqlDatabaseLocation): Promise<SqlDatabase> {
  if ('url' in location) return openPostgresDatabase(location);
  if ('inMemory' in location) {
    const template = await pristineCluster();
    const db = await startPGlite(undefined, template);
    if (!template) await savePristineCluster(db);
    return wrap(db);
  }
  const log = location.log ?? ((line: string) => console.log(line));
  await mkdir(location.dataDir, { recursive: true, mode: ownerOnlyFolderMode });
  const dir = join(location.dataDir, clusterFolder);
  const building = `${dir}.creating`;
  if (existsSync(building))
    await setAside(building, 'was left incomplete by an interrupted first start', log);
  if (existsSync(dir) && !existsSync(join(dir, completeMarker))) {
    const adopted = await adoptUnmarked(dir);
    if (adopted) return wrap(adopted);
    await setAside(dir, 'does not open and was never marked complete (an interrupted first start)', log);
  }
  if (!existsSync(dir)) await createCluster(building, dir);
  return wrap(await startPGlite(dir));
}

function wrap(db: PGlite): SqlDatabase {
  const connection = {
    ...sessionOf(db),
    transaction: <T>(work: (tx: SqlSession) => Promise<T>) => db.transaction((tx) => work(sessionOf(tx))),
  };
  // One process only: the lock just keeps this process's own holders in turn.
  const tails = new Map<string, Promise<unknown>>();
  return {
    ...connection,
    shared: false,
    withLock(name, work) {
      const result = (tails.get(name) ?? Promise.resolve()).then(() => work(connection));
      const tail = result.catch(() => {});
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
    close: () => db.close(),
  };
}

async function startPGlite(dir: string | undefined, template?: Blob): Promise<PGlite> {
  const loaded = template ? { loadDataDir: template } : {};
  const durable = dir === undefined ? {} : durablePGliteOptions(dir);
  const db = new PGlite({
    ...durable,
    ...loaded,
    startParams: withEmbeddedMemorySettings(durable.startParams),
  });
  await db.waitReady;
  return db;
}

/**
 * A new cluster is made under a temporary name and renamed into place only once it is complete and
 * on disk, so a start killed halfway (thousands of files are unpacked) never leaves a half-made
 * cluster where the next start would take it for a real one. It is unpacked from the pristine copy
 * file by file, without a database instance of its own; only a machine without a usable copy runs
 * initdb, and keeps its result as the copy.
 */
async function createCluster(building: string, dir: string): Promise<void> {
  await mkdir(building, { mode: ownerOnlyFolderMode });
  await chmod(building, ownerOnlyFolderMode);
  if (!(await unpackPristineCluster(building))) {
    const db = await startPGlite(building);
    await savePristineCluster(db);
    await db.close();
  }
  await writeFile(join(building, completeMarker), `${new Date().toISOString()}\n`, {
    mode: ownerOnlyFileMode,
  });
  await rename(building, dir);
}

/** False when there is no copy or it does not unpack; `building` is then empty again. */
async function unpackPristineCluster(building: string): Promise<boolean> {
  const archive = templatePath();
  if (!existsSync(archive)) return false;
  try {
    await unpackCluster(archive, building);
    return true;
  } catch {
    await rm(building, { recursive: true, force: true });
    await mkdir(building, { mode: ownerOnlyFolderMode });
    await chmod(building, ownerOnlyFolderMode);
    return false;
  }
}

/**
 * Older servers unpacked new clusters in place and left no marker: such a cluster is complete when it
 * opens. One with no PG_VERSION never got as far as a cluster at all.
 */
async function adoptUnmarked(dir: string): Promise<PGlite | null> {
  if (!existsSync(join(dir, 'PG_VERSION'))) return null;
  let db: PGlite;
  try {
    db = await startPGlite(dir);
  } catch {
    return null;
  }
  await writeFile(join(dir, completeMarker), `${new Date().toISOString()}\n`, { mode: ownerOnlyFileMode });
  return db;
}

/** Keeps an incomplete cluster under a new name: it is never deleted, in case it holds something. */
async function setAside(dir: string, why: string, log: (line: string) => void): Promise<void> {
  // A start killed before PGlite wrote anything leaves an empty folder, which holds nothing to keep.
  if (
    await rmdir(dir).then(
      () => true,
      () => false,
    )
  ) {
    return;
  }
  const stamp = new Date().toISOString().replaceAll(':', '-');
  let aside = `${dir.replace(/\.creating$/, '')}.incomplete-${stamp}`;
  for (let n = 2; existsSync(aside); n++) aside = `${aside.replace(/~\d+$/, '')}~${n}`;
  await rename(dir, aside);
  log(
    `The database folder ${dir} ${why}: it is kept as ` +
      `${aside} (delete it when you do not need it) and a fresh database is made.`,
  );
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
    await writeFile(partial, Buffer.from(await archive.arrayBuffer()), { mode: ownerOnlyFileMode });
    // Readers see the whole file or none: concurrent first starts each rename a complete copy.
    await rename(partial, file);
  } catch {
    if (partial) await rm(partial, { force: true });
  }
}
