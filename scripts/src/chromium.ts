/*
 * Looks for an executable Chromium and, where allowed, installs one for the end-to-end tests. The
 * search itself changes nothing and reports a miss as undefined; the installing function runs it
 * both before and after apt-get, so whatever path it returns has passed the same check. A miss it
 * can't repair is thrown as an error.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else a chromium on PATH, else Debian's location. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // A set CHROMIUM_PATH is final: when it isn't executable the result is undefined, with no
  // fallback to PATH.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const names = ['chromium', 'chromium-browser'];
  // Empty PATH entries are dropped, because joining one with a name gives a bare relative path,
  // looked up in the working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

const installHint =
  'Chromium is needed for the end-to-end tests. Install it with `sudo apt-get install chromium` ' +
  "(Debian's package) or point CHROMIUM_PATH at a Chromium binary.";

/** Finds Chromium, installing Debian's package when running as root. Throws with a hint otherwise. */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = findChromium();
  if (found) return found;
  // Checked before installing, since a package could not help while the variable overrides the
  // search.
  if (process.env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not executable.`);
  if (process.getuid?.() !== 0) throw new Error(installHint);
  log("Chromium is missing: installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${installHint}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(`Chromium is still missing after apt-get. ${installHint}`);
  return installed;
}
