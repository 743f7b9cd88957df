import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface TestPostgres {
  /** The server's own `postgres` database; make one per test with `createDatabase`. */
  readonly url: string;
  /** A new empty database on the server, by URL. */
  createDatabase(): Promise<string>;
  /** Stops the server as an operator's fast shutdown does (connections ended), keeping its data. */
  halt(): Promise<void>;
  /** Starts a halted server again on the same port. */
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb, pg_ctl and postgres: PATH first, then Debian's versioned folders. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const has = (dir: string) =>
    ['initdb', 'pg_ctl', 'postgres'].every((name) => isExecutable(join(dir, name)));
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) if (has(dir)) return dir;
  let versions: string[] = [];
  try {
    versions = readdirSync('/usr/lib/postgresql');
  } catch {
    return undefined;
  }
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const dir = join('/usr/lib/postgresql', version, 'bin');
    if (has(dir)) return dir;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let databases = 0;

/**
 * A throwaway PostgreSQL server for tests: a fresh cluster in a temporary folder, on a free port of
 * 127.0.0.1 with its socket in that folder, trusting local connections. initdb refuses root, so as
 * root the binaries run as the `postgres` system user.
 */
export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      "PostgreSQL's initdb, pg_ctl and postgres were not found on PATH or under /usr/lib/postgresql: " +
        'install PostgreSQL (Debian: apt-get install postgresql).',
    );
  }
  const root = await mkdtemp(join(tmpdir(), 'corvid-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(root, Number(stdout.trim()), Number(group.trim()));
  }
  const command = (name: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]] : [join(bin, name), args];
  const exec = (name: string, args: string[]) => run(...command(name, args));
  const dataDir = join(root, 'data');
  const port = await freePort();
  await exec('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // pg_ctl waits until the server takes connections.
  const start = () =>
    exec('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // The server runs on its own: should the test process end without `stop` (a failed hook skips the
  // later ones; a worker may be killed), a watchdog stops it and removes its folder once we are gone.
  const [stopCommand, stopArgs] = command('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  spawn(
    'sh',
    [
      '-c',
      'while kill -0 "$1" 2>/dev/null && [ -d "$2" ]; do sleep 1; done; ' +
        'if [ -d "$2" ]; then root="$2"; shift 2; "$@" >/dev/null 2>&1; rm -rf "$root"; fi',
      'postgres-watchdog',
      String(process.pid),
      root,
      stopCommand,
      ...stopArgs,
    ],
    { detached: true, stdio: 'ignore' },
  ).unref();
  let stopped: Promise<void> | undefined;
  return {
    url,
    async createDatabase() {
      const name = `corvid_test_${process.pid}_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async halt() {
      await exec('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    },
    async resume() {
      await start();
    },
    stop() {
      stopped ??= (async () => {
        await exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => {});
        await rm(root, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}
