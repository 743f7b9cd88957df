import pg from 'pg';
import type {
  NotificationListener,
  SqlConnection,
  SqlDatabase,
  SqlNotifications,
  SqlSession,
} from './sql-database';
import { StorageUnavailableError } from './sql-database';

export interface PostgresLocation {
  /** `postgres://user:password@host:port/database`, as DATABASE_URL gives it. */
  readonly url: string;
  /** A statement running longer is cancelled (DATABASE_STATEMENT_TIMEOUT_MS); 0 means no limit. */
  readonly statementTimeoutMs?: number;
  /**
   * Connections the pool keeps at most (DATABASE_POOL_SIZE), at least 2: work under `withLock` holds
   * one while it writes through the others.
   */
  readonly poolSize?: number;
  readonly log?: (line: string) => void;
}

export const defaultStatementTimeoutMs = 30_000;
export const defaultPoolSize = 10;

// The first key of every advisory lock this server takes ("corv"), so its locks keep clear of
// another program's on a shared server.
const lockSpace = 0x636f7276;
const channelName = /^[a-z_][a-z0-9_]*$/;
// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const maxPayloadBytes = 7999;

/**
 * A PostgreSQL server, shared by every process given the same URL: a pool of connections, each
 * with the statement timeout, and one more connection per `listen` for notifications.
 */
export async function openPostgresDatabase(location: PostgresLocation): Promise<SqlDatabase> {
  const log = location.log ?? ((line: string) => console.log(line));
  const statementTimeout = location.statementTimeoutMs ?? defaultStatementTimeoutMs;
  const config: pg.ClientConfig = {
    connectionString: location.url,
    statement_timeout: statementTimeout > 0 ? statementTimeout : undefined,
    connectionTimeoutMillis: 10_000,
    application_name: 'corvid-local-cloud',
  };
  const max = Math.max(2, location.poolSize ?? defaultPoolSize);
  const pool = new pg.Pool({ ...config, max });
  // Counted where every query of the pool asks for a connection: one that finds none free waits.
  let poolWaits = 0;
  const poolConnect = pool.connect.bind(pool);
  pool.connect = ((...args: Parameters<typeof pool.connect>) => {
    if (pool.idleCount === 0 && pool.totalCount >= max) poolWaits++;
    return (poolConnect as (...a: unknown[]) => unknown)(...args);
  }) as typeof pool.connect;
  // An idle connection that the server drops must not bring the process down; the pool replaces it.
  pool.on('error', (error) => log(`Error: database connection: ${error.message}`));
  // The pool listens for errors of idle connections only. One handed out (a transaction, a lock) is
  // lost the same way, and its work fails with the broken connection instead of the process ending.
  pool.on('connect', (client) => client.on('error', () => {}));
  // Fails now, with the server's reason, rather than at the first request.
  await pool.query('SELECT 1').catch(async (error: unknown) => {
    await pool.end();
    throw new Error(`The database at DATABASE_URL cannot be reached: ${(error as Error).message}`);
  });
  const connect = () => pool.connect().catch(rethrow);

  const listeners = new Set<Listening>();
  const listenCounts = { reconnects: 0, catchUps: 0 };
  const notifications: SqlNotifications = {
    maxPayloadBytes,
    async listen(channel, listener, onReconnect) {
      if (!channelName.test(channel)) throw new Error(`Not a channel name: ${channel}`);
      const listening = new Listening(config, channel, listener, onReconnect, log, listenCounts);
      await listening.start();
      listeners.add(listening);
      return async () => {
        listeners.delete(listening);
        await listening.stop();
      };
    },
    get listening() {
      return [...listeners].every((listening) => listening.connected);
    },
    async notify(tx, channel, payload) {
      await tx.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
  };

  return {
    ...sessionOf(pool),
    transaction: async (work) => {
      const client = await connect();
      return inTransaction(client, work, (broken) => client.release(broken));
    },
    shared: true,
    notifications,
    stats: () => ({
      poolTotal: pool.totalCount,
      poolIdle: pool.idleCount,
      poolWaiting: pool.waitingCount,
      poolWaits,
      listening: notifications.listening,
      listenReconnects: listenCounts.reconnects,
      catchUps: listenCounts.catchUps,
    }),
    async withLock(name, work) {
      const client = await connect();
      const session = sessionOf(client);
      let released = false;
      try {
        // Waiting for the lock is not a slow statement: another process may hold it for a while.
        await session.exec('SET statement_timeout = 0');
        await session.query('SELECT pg_advisory_lock($1, hashtext($2))', [lockSpace, name]);
        try {
          await session.exec('RESET statement_timeout');
          const connection: SqlConnection = {
            ...session,
            transaction: (inner) => inTransaction(client, inner, () => {}),
          };
          return await work(connection);
        } finally {
          released = await client
            .query('SELECT pg_advisory_unlock($1, hashtext($2))', [lockSpace, name])
            .then(
              () => true,
              () => false,
            );
        }
      } finally {
        // A connection that may still hold the lock (or the lifted timeout) is closed, which lets go for sure.
        client.release(released ? undefined : new Error('lock connection discarded'));
      }
    },
    async close() {
      await Promise.all([...listeners].map((listening) => listening.stop()));
      listeners.clear();
      await pool.end();
    },
  };
}

async function inTransaction<T>(
  client: pg.PoolClient,
  work: (tx: SqlSession) => Promise<T>,
  done: (broken?: Error) => void,
): Promise<T> {
  const session = sessionOf(client);
  try {
    await session.exec('BEGIN');
  } catch (error) {
    done(error as Error);
    throw error;
  }
  try {
    const result = await work(session);
    await session.exec('COMMIT');
    done();
    return result;
  } catch (error) {
    await client.query('ROLLBACK').then(
      () => done(),
      (failure: Error) => done(failure),
    );
    throw error;
  }
}

function sessionOf(target: pg.Pool | pg.PoolClient): SqlSession {
  return {
    async query<T extends object>(sql: string, params: readonly unknown[] = []) {
      return (await target.query<T & pg.QueryResultRow>(sql, [...params]).catch(rethrow)).rows as T[];
    },
    async exec(sql: string) {
      // Without parameters pg uses the simple protocol, which takes several statements at once.
      await target.query(sql).catch(rethrow);
    },
  };
}

// SQLSTATE classes and codes that say the connection, not the statement, failed: connection
// exceptions, the server shutting down or starting up, too many connections.
const unavailableStates = /^(08|57P0[1-4]$|53300$)/;
const unavailableErrnos = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own words for a connection it lost or could not get in time.
const unavailableMessages =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection ended)|is not currently accepting connections/;

/** A fault of the connection becomes `StorageUnavailableError`; one of the statement stays as it is. */
function rethrow(error: unknown): never {
  if (error instanceof StorageUnavailableError) throw error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const lost =
    (typeof code === 'string' && (unavailableStates.test(code) || unavailableErrnos.has(code))) ||
    (typeof message === 'string' && unavailableMessages.test(message));
  throw lost ? new StorageUnavailableError(error) : error;
}

/**
 * One connection that LISTENs, made again after it fails (with a growing pause, up to 1 s). Every
 * notification sent while it was down is lost, so `onReconnect` runs once it listens again.
 */
class Listening {
  private client: pg.Client | undefined;
  private stopped = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private failures = 0;

  get connected(): boolean {
    return this.client !== undefined;
  }

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly channel: string,
    private readonly listener: NotificationListener,
    private readonly onReconnect: () => void,
    private readonly log: (line: string) => void,
    private readonly counts: { reconnects: number; catchUps: number },
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      client.removeAllListeners('notification');
      if (this.client === client) this.client = undefined;
      void client.end().catch(() => {});
      if (this.stopped) return;
      if (error) this.log(`Error: database notifications: ${error.message}; listening again`);
      this.counts.reconnects++;
      this.scheduleRetry();
    };
    client.on('error', onLost);
    client.on('end', () => onLost(new Error('the connection ended')));
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.listener(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      lost = true;
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw error;
    }
    this.client = client;
  }

  private scheduleRetry(): void {
    // Capped at a second, so that fan-out is back within a second of the database.
    const delay = Math.min(1000, 100 * 2 ** this.failures++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.stopped) return;
      this.start().then(
        () => {
          this.failures = 0;
          if (this.stopped) {
            void this.stop();
            return;
          }
          this.counts.catchUps++;
          this.onReconnect();
        },
        () => this.scheduleRetry(),
      );
    }, delay);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners('end');
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}
