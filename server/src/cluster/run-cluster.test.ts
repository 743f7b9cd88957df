import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPostgresUrl, stopTestPostgresAfterAll } from '../test-support';

const runCluster = fileURLToPath(new URL('./run-cluster.ts', import.meta.url));
const program = [
  '--import',
  'tsx',
  '-e',
  `import(${JSON.stringify(runCluster)}).then((m) => m.runLocalCluster())`,
];

stopTestPostgresAfterAll();
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs `runLocalCluster` as the program does, with only `env` set. */
function run(env: Record<string, string>) {
  const { DATABASE_URL: _unset, ...inherited } = process.env;
  return spawnSync(process.execPath, program, {
    env: { ...inherited, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
}

/** A port that is free, with the one after it free too. */
async function freePortPair(): Promise<number> {
  const taken = (port: number) =>
    new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(true));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
    });
  for (;;) {
    const server = createServer();
    const port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
    await new Promise((resolve) => server.close(resolve));
    if (port < 65000 && !(await taken(port + 1))) return port;
  }
}

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/** `start:cluster` in a process of its own; resolves once it says it is up. */
async function startCluster(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, program, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      printed += String(chunk);
      if (printed.includes('Corvid local cloud cluster:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`start:cluster exited (${code}): ${printed}`)));
  });
  return child;
}

describe('start:cluster', () => {
  it.each([
    [{}, /needs DATABASE_URL/],
    [
      { DATABASE_URL: 'postgres://127.0.0.1:1/none', CLUSTER_SIZE: '0' },
      /CLUSTER_SIZE must be a whole number/,
    ],
  ])('refuses %o with one line', (env, message) => {
    const result = run(env);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['a database it cannot reach', { DATABASE_URL: 'postgres://127.0.0.1:1/none' }, /cannot be reached/],
    // 64 processes of 4 connections each (a pool of 2, two listeners) do not fit the 90 it takes by default.
    [
      'more processes than its connections allow',
      { CLUSTER_SIZE: '64' },
      /CLUSTER_SIZE 64 needs at least 256/,
    ],
    [
      'pools larger than its connections allow',
      { CLUSTER_SIZE: '4', DATABASE_POOL_SIZE: '30' },
      /4 processes with pools of 30 need 128 database connections/,
    ],
    // The test server takes 200 connections; 64 pools of 10 and their listeners need 768.
    [
      'more connections than the server takes',
      { CLUSTER_SIZE: '64', DATABASE_MAX_CONNECTIONS: '5000' },
      /needs 768 database connections and the server takes at most 197/,
    ],
  ])('refuses %s with one line before starting anything', async (_, env, message) => {
    const result = run({ DATABASE_URL: await freshPostgresUrl(), ...env });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});

describe('start:cluster after its supervisor is killed', () => {
  it('leaves no process behind, so the next start comes up clean', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'corvid-cluster-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    const port = await freePortPair();
    const env = {
      DATABASE_URL: await freshPostgresUrl(),
      PORT: String(port),
      CLUSTER_SIZE: '1',
      DATA_DIR: folder,
      APP_DIR: folder,
    };
    const first = await startCluster(env);
    first.kill('SIGKILL');
    // Its worker goes with it and lets go of its port.
    await vi.waitFor(async () => expect(await refusesConnections(port + 1)).toBe(true), { timeout: 15_000 });

    const second = await startCluster(env);
    await vi.waitFor(async () => expect((await fetch(`http://127.0.0.1:${port}/ready`)).status).toBe(204), {
      timeout: 15_000,
    });
    const exited = new Promise((resolve) => second.once('exit', resolve));
    second.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 60_000);
});
