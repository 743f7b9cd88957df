import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

/** The local cloud as `npm start` runs it: its own process, settings from the environment. */
export async function launchLocalCloud(env: Record<string, string>, options: { umask?: string } = {}) {
  const dataDir = env.DATA_DIR ?? (await mkdtemp(join(tmpdir(), 'corvid-run-')));
  const program = [process.execPath, '--import', 'tsx', main];
  // A shell sets the umask the program starts with, as a user's login shell would.
  const [command, ...args] =
    options.umask === undefined
      ? program
      : ['sh', '-c', `umask ${options.umask} && exec "$@"`, 'sh', ...program];
  const child = spawn(command!, args, {
    env: { ...process.env, DATA_DIR: dataDir, APP_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let stdout = '';
  let stderr = '';
  const waiters = new Set<() => void>();
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
    for (const wake of waiters) wake();
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  /** Resolves with the first match of `pattern` in what the process prints. */
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve) => {
      const look = () => {
        const match = stdout.match(pattern);
        if (!match) return;
        waiters.delete(look);
        resolve(match);
      };
      waiters.add(look);
      look();
    });
  return {
    child,
    dataDir,
    exited,
    output: () => ({ stdout, stderr }),
    firstLine: async () => (await printed(/^.*\n/))[0].slice(0, -1),
    /** The url of the start-up line, whatever the start printed before it. */
    url: async () => (await printed(/Corvid local cloud: (http:\/\/[^\s"]+)/))[1]!,
    /** Kills it if it still runs, and removes its data folder. */
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type LaunchedLocalCloud = Awaited<ReturnType<typeof launchLocalCloud>>;
