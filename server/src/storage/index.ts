export { type DataDirLock, DataDirLockedError, lockDataDir, lockFileName } from './data-dir-lock';
export { migrate } from './migrations';
export { openSqlDatabase, type SqlDatabaseLocation } from './pglite-database';
export type { SqlDatabase, SqlSession } from './sql-database';
