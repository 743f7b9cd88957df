import type { SqlConnection, SqlDatabase } from './sql-database';

/**
 * Brings one component's tables up to date. `steps[0]` is version 1, `steps[1]` version 2, and so
 * on: steps are only ever appended, never edited once released. Each step runs in its own
 * transaction together with its row in schema_migrations, so a failed step leaves no trace. Every
 * process starting on the database runs this, one at a time.
 */
export async function migrate(db: SqlDatabase, component: string, steps: readonly string[]): Promise<void> {
  // Processes starting at once on one database take turns, so each step runs once.
  await db.withLock('migrations', (connection) => migrateLocked(connection, component, steps));
}

async function migrateLocked(db: SqlConnection, component: string, steps: readonly string[]) {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      component text NOT NULL,
      version integer NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now(),
      PRIMARY KEY (component, version)
    )`);
  const [row] = await db.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations WHERE component = $1',
    [component],
  );
  const current = Number(row?.version ?? 0);
  if (current > steps.length) {
    throw new Error(
      `The database holds version ${current} of the ${component} tables, newer than this server knows ` +
        `(${steps.length}): run a newer server or use another data folder.`,
    );
  }
  for (const [index, step] of steps.entries()) {
    const version = index + 1;
    if (version <= current) continue;
    await db.transaction(async (tx) => {
      await tx.exec(step);
      await tx.query('INSERT INTO schema_migrations (component, version) VALUES ($1, $2)', [
        component,
        version,
      ]);
    });
  }
}
