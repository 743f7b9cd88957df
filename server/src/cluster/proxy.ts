import { once } from 'node:events';
import { get } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { proxyLine } from '../http';

export interface Backend {
  readonly host: string;
  readonly port: number;
}

export interface ClusterProxyOptions {
  readonly port: number;
  /** Where the proxy listens; all interfaces when absent. */
  readonly host?: string;
  readonly backends: readonly Backend[];
  /**
   * Asked of every backend in turn (`GET`, 2xx meaning ready): only ready ones get new connections.
   * Without it every backend that takes the connection is used.
   */
  readonly readyPath?: string;
  /** Milliseconds between two readiness checks of a backend; 250 by default. */
  readonly readyIntervalMs?: number;
  /**
   * Starts each connection to a backend with a PROXY protocol v1 line naming the client, so that the
   * backends (trusting this proxy's address) count clients by their own addresses.
   */
  readonly proxyProtocol?: boolean;
  readonly log?: (line: string) => void;
}

export interface ClusterProxy {
  readonly port: number;
  readonly server: Server;
  /** Takes a backend out of the rotation (its process is restarting) or puts it back. */
  setAvailable(index: number, available: boolean): void;
  /** Connections open now, per backend: for the benchmarks. */
  connectionCounts(): number[];
  /** Stops accepting and ends every open connection. */
  close(): Promise<void>;
}

const refusedCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ETIMEDOUT']);
const backendConnectTimeoutMs = 2000;
const defaultReadyIntervalMs = 250;
const readyCheckTimeoutMs = 3000;

const noneUp =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nRetry-After: 1\r\n' +
  'Connection: close\r\n\r\n{"error":"starting","message":"No local cloud process is up; try again in a moment."}';
const noneReady =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nRetry-After: 1\r\n' +
  'Connection: close\r\n\r\n{"error":"unavailable","message":"No local cloud process is ready; try again in a moment."}';

/** Whether `backend` answers `path` with 2xx, asked on a connection of its own. */
function isReady(backend: Backend, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get({ host: backend.host, port: backend.port, path, agent: false }, (reply) => {
      reply.resume();
      resolve((reply.statusCode ?? 500) < 300);
    });
    request.setTimeout(readyCheckTimeoutMs, () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/**
 * A TCP proxy in front of several local-cloud processes: each new connection goes to the next backend
 * in turn, and one whose connection is refused is skipped for the one after it. It works on bytes,
 * so HTTP keep-alive and WebSocket upgrades pass unchanged, `Host` and `Origin` included (the
 * same-origin checks of the backends still see the public address).
 */
export async function startClusterProxy(options: ClusterProxyOptions): Promise<ClusterProxy> {
  const log = options.log ?? ((line: string) => console.log(line));
  const backends = options.backends;
  const available = backends.map(() => true);
  const counts = backends.map(() => 0);
  const open = new Set<Socket>();
  let next = 0;
  // Checked, not assumed: a process that is up may still be unable to serve (its database is down).
  const readyPath = options.readyPath;
  const ready = backends.map(() => readyPath === undefined);
  let checking = readyPath !== undefined;
  const check = async (index: number): Promise<void> => {
    while (checking) {
      const answered = available[index]! && (await isReady(backends[index]!, readyPath!));
      ready[index] = answered && available[index]!;
      await new Promise((resolve) =>
        setTimeout(resolve, options.readyIntervalMs ?? defaultReadyIntervalMs).unref(),
      );
    }
  };

  /**
   * Backends in the order to try for a new connection: those marked up first, in turn, then the rest as
   * a fallback. The turn moves past the one chosen, so a process that is down does not hand its share
   * to the one after it.
   */
  const order = (): number[] => {
    const all = backends.map((_, offset) => (next + offset) % backends.length);
    const up = all.filter((i) => available[i] && ready[i]);
    next = ((up[0] ?? all[0]!) + 1) % backends.length;
    // Without readiness checks a backend marked down may still take the connection; with them, none
    // that is not ready is tried.
    return readyPath === undefined ? [...up, ...all.filter((i) => !available[i])] : up;
  };

  const server = createServer({ pauseOnConnect: true, allowHalfOpen: true }, (client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    const candidates = order();
    const attempt = (): void => {
      const index = candidates.shift();
      if (index === undefined) {
        // Every process is down (or not ready): no backend can answer, so answer for them.
        client.end(readyPath !== undefined && available.some(Boolean) ? noneReady : noneUp);
        return;
      }
      const target = backends[index]!;
      const upstream = connect({ host: target.host, port: target.port, allowHalfOpen: true });
      upstream.setTimeout(backendConnectTimeoutMs);
      const onEarlyError = (error: NodeJS.ErrnoException) => {
        upstream.destroy();
        if (client.destroyed) return;
        if (refusedCodes.has(error.code ?? '')) attempt();
        else {
          log(`Error: cluster proxy to port ${target.port}: ${error.message}`);
          client.destroy();
        }
      };
      upstream.once('error', onEarlyError);
      upstream.once('timeout', () =>
        onEarlyError(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
      );
      upstream.once('connect', () => {
        upstream.setTimeout(0);
        upstream.removeAllListeners('timeout');
        upstream.off('error', onEarlyError);
        if (client.destroyed) {
          upstream.destroy();
          return;
        }
        open.add(upstream);
        counts[index]!++;
        // Each side's end is passed on by the pipes, so bytes still buffered for the other side are
        // delivered; only a broken connection (reset, killed process) breaks the other one at once.
        upstream.once('close', (hadError) => {
          open.delete(upstream);
          counts[index]!--;
          if (hadError) client.destroy();
        });
        upstream.on('error', () => upstream.destroy());
        client.once('close', (hadError) => {
          if (hadError) upstream.destroy();
        });
        if (options.proxyProtocol) upstream.write(proxyLine(client));
        upstream.pipe(client);
        client.pipe(upstream);
        client.resume();
      });
    };
    attempt();
  });
  server.listen(options.port, options.host);
  await once(server, 'listening');
  for (let index = 0; index < backends.length; index++) void check(index);
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : options.port,
    server,
    setAvailable(index, value) {
      if (index < 0 || index >= available.length) return;
      available[index] = value;
      // A process that is gone is not ready; one that is back is ready once a check says so.
      if (!value && readyPath !== undefined) ready[index] = false;
    },
    connectionCounts: () => [...counts],
    async close() {
      checking = false;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of open) socket.destroy();
      await closed;
    },
  };
}
