/** What one connection can do: PostgreSQL dialect, parameters written `$1`, `$2`, … */
export interface SqlSession {
  /** One statement. Values always travel as `params`, never spliced into the text. */
  query<T extends object>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Statements without parameters, several at once allowed: schema changes. */
  exec(sql: string): Promise<void>;
}

/** A session that can also run transactions. */
export interface SqlConnection extends SqlSession {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
}

/** A change told to every process of the database (PostgreSQL's NOTIFY). */
export type NotificationListener = (payload: string) => void;

/**
 * Notifications between the processes that share a database. Delivery stops while the listening
 * connection is down; `onReconnect` is called once it listens again, so the caller can read what it
 * missed.
 */
export interface SqlNotifications {
  /** Starts listening on `channel` (a plain identifier); resolves once it listens. */
  listen(
    channel: string,
    listener: NotificationListener,
    onReconnect: () => void,
  ): Promise<() => Promise<void>>;
  /** Sends `payload` on `channel` when the transaction of `tx` commits (at once outside one). */
  notify(tx: SqlSession, channel: string, payload: string): Promise<void>;
  /** False while a listening connection is down (its notifications are being lost). */
  readonly listening: boolean;
  /** The largest payload in bytes that `notify` can carry. */
  readonly maxPayloadBytes: number;
}

/**
 * The local cloud's SQL database: the embedded PGlite for one process, or a PostgreSQL server
 * (`DATABASE_URL`) that several processes share.
 */
export interface SqlDatabase extends SqlConnection {
  /** True when other processes may use the same database at the same time. */
  readonly shared: boolean;
  /** Present when `shared`: how a change reaches the other processes. */
  readonly notifications?: SqlNotifications;
  /**
   * Runs `work` holding the database-wide lock `name`, which one process at a time can hold (an
   * advisory lock on PostgreSQL), with a connection of its own: first-start work such as migrations.
   */
  withLock<T>(name: string, work: (db: SqlConnection) => Promise<T>): Promise<T>;
  /** The pool and the LISTEN connection now, for the metrics; the embedded database has neither. */
  stats?(): DatabaseStats;
  close(): Promise<void>;
}

export interface DatabaseStats {
  readonly poolTotal: number;
  readonly poolIdle: number;
  readonly poolWaiting: number;
  /** Queries that found every pooled connection busy and waited, since the start. */
  readonly poolWaits: number;
  readonly listening: boolean;
  /** Times a LISTEN connection was lost and made again, since the start. */
  readonly listenReconnects: number;
  /** Times the listens caught up on what they may have missed while it was down. */
  readonly catchUps: number;
}

/**
 * The database could not be reached, or the connection was lost during the work: nothing is wrong
 * with the request, which may be repeated once the database is back (HTTP 503).
 */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'StorageUnavailableError';
  }
}
