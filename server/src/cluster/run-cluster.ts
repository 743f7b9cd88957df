import { createServer } from 'node:http';
import pg from 'pg';
import type { Registry } from 'prom-client';
import { createLog, type LogFormat, logFormatOf } from '../logging';
import { defaultDataDir } from '../paths';
import { type ClusterProxy, startClusterProxy } from './proxy';
import { startSupervisor } from './supervisor';

const defaultPort = 8787;
const defaultSize = 3;
const defaultDrainMs = 10_000;
// What a process may take past its drain to close its live channels and database.
const stopMarginMs = 5000;
const backendHost = '127.0.0.1';
// PostgreSQL's default max_connections is 100, 3 of them kept for superusers: this leaves room for
// psql and a backup besides the cluster.
const defaultTotalConnections = 90;
const largestPool = 10;
// Besides its pool, each process listens on two connections (document changes, session ends).
const listenersPerProcess = 2;
// A pool needs two: a lock held on one while writing through another.
const leastPerProcess = 2 + listenersPerProcess;

/**
 * `npm run start:cluster`: CLUSTER_SIZE local-cloud processes on the ports after PORT, behind one proxy
 * on PORT, all on the PostgreSQL database of DATABASE_URL. The embedded database is one process's
 * folder, so without DATABASE_URL it refuses to start.
 */
export async function runLocalCluster(
  env: NodeJS.ProcessEnv = process.env,
  /**
   * Runs once the settings are checked and before anything starts: `npm run start:cluster` builds the
   * app and the local cloud, and answers the program each process runs (`main.ts` through tsx if none).
   */
  prepare: () => readonly string[] | undefined = () => undefined,
): Promise<void> {
  if (!env.DATABASE_URL) {
    fail(
      'start:cluster needs DATABASE_URL: several processes can share only a PostgreSQL server; the ' +
        'embedded database belongs to one process. Set DATABASE_URL=postgres://user:password@host/db, or use npm start.',
    );
  }
  const port = readWhole('PORT', env.PORT, defaultPort, 1, 65535 - 64);
  const size = readWhole('CLUSTER_SIZE', env.CLUSTER_SIZE, defaultSize, 1, 64);
  const drainMs = readWhole('DRAIN_TIMEOUT_MS', env.DRAIN_TIMEOUT_MS, defaultDrainMs, 0, 2 ** 31 - 1);
  let logFormat: LogFormat = 'json';
  try {
    logFormat = logFormatOf(env, process.stdout.isTTY === true);
  } catch (error) {
    fail((error as Error).message);
  }
  const log = createLog({ format: logFormat, base: { cloud: 0 } });
  const poolSize = poolSizeFor(env, size);
  await checkDatabase(env.DATABASE_URL!, size * (poolSize + listenersPerProcess));
  let program: readonly string[] | undefined;
  try {
    program = prepare();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const publicUrl = `http://localhost:${port}`;
  const backends = Array.from({ length: size }, (_, index) => ({
    host: backendHost,
    port: port + 1 + index,
  }));

  let proxy: ClusterProxy;
  try {
    proxy = await startClusterProxy({
      port,
      host: env.HOST || undefined,
      backends,
      proxyProtocol: true,
      readyPath: '/ready',
      log,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail(`Port ${port} is already in use. Stop what holds it or set PORT to another port.`);
    throw error;
  }
  // Until one process is up and ready, the proxy answers 503 itself.
  for (let index = 0; index < size; index++) proxy.setAvailable(index, false);
  const supervisor = await startSupervisor({
    count: size,
    firstPort: port + 1,
    host: backendHost,
    dataDir: env.DATA_DIR || defaultDataDir,
    // Every process must issue and accept the same `iss`: the public address, not its own port.
    // The proxy names each client on a PROXY line, which the processes take from it alone.
    env: {
      ...env,
      AUTH_ISSUER: env.AUTH_ISSUER || `${publicUrl}/auth/`,
      DATABASE_POOL_SIZE: String(poolSize),
      TRUSTED_PROXIES: [backendHost, env.TRUSTED_PROXIES ?? ''].join(',').replace(/,$/, ''),
      // The processes write in the form this terminal gets; their lines are passed on as they are.
      LOG_FORMAT: logFormat,
    },
    log,
    onState: (index, up) => proxy.setAvailable(index, up),
    ...(program ? { program } : {}),
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The processes drain first, their answers still flowing through the proxy; it closes after them.
    supervisor
      .stop(drainMs + stopMarginMs)
      .then(() => proxy.close())
      .then(
        () => process.exit(0),
        (error: unknown) => fail(`Stopping the cluster failed: ${String(error)}`),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const metricsPort = port + size + 1;
  serveSupervisorMetrics(supervisor.metrics, metricsPort, log);
  await supervisor.ready;
  log(
    `Corvid local cloud cluster: ${publicUrl} (${size} processes on ports ${port + 1}–${port + size}; ` +
      `the cluster's own metrics on http://${backendHost}:${metricsPort}/metrics)`,
  );
}

/**
 * The supervisor's metrics (restarts, processes up) on this machine only, on the port after the
 * processes'; each process serves its own at `/metrics`. A port that is taken costs only these.
 */
function serveSupervisorMetrics(registry: Registry, port: number, log: (line: string) => void): void {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not_found"}');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  server.on('error', (error) => log(`Error: the cluster's metrics on port ${port}: ${error.message}`));
  server.listen(port, backendHost);
  server.unref();
}

/**
 * Each process's pool, from the connections all of them may take (DATABASE_MAX_CONNECTIONS): an
 * equal share less its listeners, at most 10, or DATABASE_POOL_SIZE when it fits.
 */
function poolSizeFor(env: NodeJS.ProcessEnv, size: number): number {
  const total = readWhole(
    'DATABASE_MAX_CONNECTIONS',
    env.DATABASE_MAX_CONNECTIONS,
    defaultTotalConnections,
    leastPerProcess,
    1_000_000,
  );
  const wanted = env.DATABASE_POOL_SIZE
    ? readWhole('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 0, 2, 10_000)
    : undefined;
  const share = Math.floor(total / size) - listenersPerProcess;
  const pool = wanted ?? Math.min(largestPool, share);
  if (pool > share) {
    const need = size * (pool + listenersPerProcess);
    return fail(
      `${size} processes with pools of ${pool} need ${need} database connections, more than DATABASE_MAX_CONNECTIONS (${total}). ` +
        `Lower CLUSTER_SIZE or DATABASE_POOL_SIZE, or raise DATABASE_MAX_CONNECTIONS (and the server's max_connections).`,
    );
  }
  if (pool < 2) {
    return fail(
      `CLUSTER_SIZE ${size} needs at least ${size * leastPerProcess} database connections (${leastPerProcess} per process), ` +
        `more than DATABASE_MAX_CONNECTIONS (${total}). Lower CLUSTER_SIZE or raise DATABASE_MAX_CONNECTIONS (and the server's max_connections).`,
    );
  }
  return pool;
}

/** Refuses, with one line, a database that cannot be reached or cannot take `needed` connections. */
async function checkDatabase(url: string, needed: number): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  client.on('error', () => {});
  let room: number;
  try {
    await client.connect();
    const [row] = (
      await client.query<{ room: number }>(
        `SELECT current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int AS room`,
      )
    ).rows;
    room = row!.room;
  } catch (error) {
    return fail(`The database at DATABASE_URL cannot be reached: ${(error as Error).message}`);
  } finally {
    await client.end().catch(() => {});
  }
  if (needed > room) {
    fail(
      `The cluster needs ${needed} database connections and the server takes at most ${room} (max_connections less those kept ` +
        'for superusers). Lower CLUSTER_SIZE or DATABASE_MAX_CONNECTIONS, or raise max_connections on the server.',
    );
  }
}

function readWhole(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    return fail(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}
