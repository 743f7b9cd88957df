import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const binaries = ['initdb', 'pg_ctl', 'postgres'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of initdb, pg_ctl and postgres: on PATH, else Debian's /usr/lib/postgresql/<version>/bin. */
export function findPostgres(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const has = (dir: string) => binaries.every((name) => isExecutable(join(dir, name)));
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) if (has(dir)) return dir;
  let versions: string[];
  try {
    versions = readdirSync('/usr/lib/postgresql');
  } catch {
    return undefined;
  }
  return versions
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join('/usr/lib/postgresql', version, 'bin'))
    .find(has);
}

const installHint =
  'PostgreSQL is needed for the server tests (each test file starts a throwaway server). Install it with ' +
  "`sudo apt-get install postgresql` (Debian's package) or put initdb, pg_ctl and postgres on PATH.";

/** Finds PostgreSQL's server binaries, installing Debian's package when running as root. */
export function ensurePostgres(log: (line: string) => void = console.log): string {
  const found = findPostgres();
  if (found) return found;
  if (process.getuid?.() !== 0) throw new Error(installHint);
  log("PostgreSQL is missing: installing Debian's postgresql package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'postgresql']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${installHint}`);
  }
  const installed = findPostgres();
  if (!installed) throw new Error(`PostgreSQL is still missing after apt-get. ${installHint}`);
  return installed;
}
