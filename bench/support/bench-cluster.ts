import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ClusterProxy, startClusterProxy, startSupervisor } from '@corvid/server';
import { startTestPostgres, type TestPostgres } from '@corvid/server/test-postgres';
import { WebSocket } from 'ws';
import { freePort } from './cloud-processes';

export interface BenchCluster {
  /** The proxy's address, the one public one. */
  readonly url: string;
  /** Each process's own address, past the proxy. */
  readonly processUrls: readonly string[];
  readonly proxy: ClusterProxy;
  /** The throwaway PostgreSQL server they share (to stop and start it). */
  readonly postgres: TestPostgres;
  pid(index: number): number | undefined;
  /** Resolves when process `index` is up again (its start-up line) after it went down. */
  nextUp(index: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What `npm run start:cluster` runs, on a throwaway PostgreSQL server and a temporary data folder:
 * `size` local-cloud processes under the supervisor, behind the proxy on a free port.
 */
export async function startBenchCluster(size: number): Promise<BenchCluster> {
  const postgres = await startTestPostgres();
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-cluster-'));
  // Consecutive ports after the proxy's, as the cluster uses them; retried when one is taken.
  let base = await freePort();
  const proxyPort = base;
  base += 1;
  const proxy = await startClusterProxy({
    port: proxyPort,
    host: '127.0.0.1',
    backends: Array.from({ length: size }, (_, index) => ({ host: '127.0.0.1', port: base + index })),
    readyPath: '/ready',
    log: () => {},
  });
  const url = `http://127.0.0.1:${proxyPort}`;
  const waiting = new Map<number, () => void>();
  const supervisor = await startSupervisor({
    count: size,
    firstPort: base,
    host: '127.0.0.1',
    dataDir,
    env: {
      ...process.env,
      DATABASE_URL: await postgres.createDatabase(),
      APP_DIR: dataDir,
      AUTH_ISSUER: `${url}/auth/`,
    },
    onState: (index, up) => {
      proxy.setAvailable(index, up);
      if (up) waiting.get(index)?.();
    },
    log: () => {},
  });
  await supervisor.ready;
  return {
    url,
    processUrls: Array.from({ length: size }, (_, index) => `http://127.0.0.1:${base + index}`),
    proxy,
    postgres,
    pid: supervisor.pid,
    nextUp: (index) => new Promise((resolve) => waiting.set(index, resolve)),
    async stop() {
      await supervisor.stop();
      await proxy.close();
      await postgres.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A live-channel socket, opened and signed in with `token`. */
export async function openSignedIn(url: string, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('message', (data) => {
      const answer = JSON.parse(String(data)) as { type: string };
      if (answer.type === 'ok') resolve();
      else reject(new Error(`auth refused: ${String(data)}`));
    });
    socket.send(JSON.stringify({ op: 'auth', id: 1, token }));
  });
  return socket;
}

/** Opens `count` sockets, `batch` at a time, so the handshakes do not all land in one instant. */
export async function openMany(
  count: number,
  open: (index: number) => Promise<WebSocket>,
  batch = 100,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let first = 0; first < count; first += batch) {
    const size = Math.min(batch, count - first);
    sockets.push(...(await Promise.all(Array.from({ length: size }, (_, i) => open(first + i)))));
  }
  return sockets;
}
