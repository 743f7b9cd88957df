import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { authClient } from '@corvid/server/test-accounts';

const main = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface CloudProcess {
  readonly child: ChildProcess;
  readonly url: string;
  readonly exited: Promise<number | null>;
  /** Everything it printed. */
  output(): string;
  /** Its resident memory now, from /proc (bytes). */
  rss(): number;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * A local cloud in its own process, as `npm start` runs it; resolves once it prints its start-up line,
 * rejects with its output when it exits first.
 */
export async function startCloudProcess(env: Record<string, string>): Promise<CloudProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk;
      const match = output.match(/Corvid local cloud: (http:\/\/[^\s"]+)/);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    void exited.then((code) => reject(new Error(`The local cloud exited (${code}):\n${output.trim()}`)));
  });
  return {
    child,
    url,
    exited,
    output: () => output,
    rss: () => residentBytes(child.pid!),
    async kill(signal = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(status.match(/^VmRSS:\s+(\d+) kB/m)?.[1] ?? Number.NaN) * 1024;
  } catch {
    return Number.NaN;
  }
}

export interface BenchUser {
  readonly token: string;
  readonly userId: string;
}

/** Signs up a fresh account and asks the backend for its user id, as the app does after a log-in. */
export async function signedInUser(url: string, email: string): Promise<BenchUser> {
  const password = 'Bench-password-1';
  const token = (await authClient(url).account(email, password)).id_token!;
  const id = await fetch(`${url}/api/fetch-user-id`, { headers: { Authorization: `Bearer ${token}` } });
  if (!id.ok) throw new Error(`Fetching the user id failed: ${await id.text()}`);
  return { token, userId: String(await id.json()) };
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** `--name value` from the command line, or the fallback. */
export function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] !== undefined ? process.argv[index + 1]! : fallback;
}
