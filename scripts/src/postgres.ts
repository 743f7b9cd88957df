/*
 * Supplies the location of PostgreSQL's server binaries, installing the package when they are
 * missing and the process is root. The same lookup runs before and after apt-get, and a second
 * miss is an error rather than an empty result.
 */
import { spawnSync } from 'node:child_process';
import { findPostgresBin as findPostgres } from '@corvid/server/test-postgres';

const installHint =
  'PostgreSQL is needed for the server tests (each test file starts a throwaway server). Install it with ' +
  "`sudo apt-get install postgresql` (Debian's package) or put initdb, pg_ctl and postgres on PATH.";

/** Finds PostgreSQL's server binaries, installing Debian's package when running as root. */
export function ensurePostgres(log: (line: string) => void = console.log): string {
  const found = findPostgres();
  if (found) return found;
  // Without getuid, as on Windows, the comparison is undefined against 0, so the hint is thrown
  // and apt-get never runs.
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
