export { type DataDirLock, DataDirLockedError, lockDataDir, lockFileName } from './data-dir-lock';
export { migrate } from './migrations';
export { keepDataDirToOwner, ownerOnlyFileMode, ownerOnlyFolderMode } from './owner-only';
export { openSqlDatabase, type SqlDatabaseLocation } from './pglite-database';
export {
  defaultPoolSize,
  defaultStatementTimeoutMs,
  openPostgresDatabase,
  type PostgresLocation,
} from './postgres-database';
export {
  type DatabaseStats,
  type NotificationListener,
  type SqlConnection,
  type SqlDatabase,
  type SqlNotifications,
  type SqlSession,
  StorageUnavailableError,
} from './sql-database';
