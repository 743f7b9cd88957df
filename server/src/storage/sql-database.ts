/** What one connection can do: PostgreSQL dialect, parameters written `$1`, `$2`, … */
export interface SqlSession {
  /** One statement. Values always travel as `params`, never spliced into the text. */
  query<T extends object>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Statements without parameters, several at once allowed: schema changes. */
  exec(sql: string): Promise<void>;
}

/**
 * The local cloud's SQL database. The embedded driver is the only one so far; a PostgreSQL server
 * (`DATABASE_URL`) becomes a second implementation of this interface, chosen in `openSqlDatabase`.
 */
export interface SqlDatabase extends SqlSession {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
