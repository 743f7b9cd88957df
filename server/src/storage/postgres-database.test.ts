import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freshPostgresUrl, stopTestPostgresAfterAll } from '../test-support';
import { openPostgresDatabase } from './postgres-database';

stopTestPostgresAfterAll();

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the PostgreSQL driver', () => {
  it('cancels a statement that runs past the timeout, and the pool goes on', async () => {
    const db = await openPostgresDatabase({
      url: await freshPostgresUrl(),
      statementTimeoutMs: 100,
      log: () => {},
    });
    try {
      await expect(db.query('SELECT pg_sleep(2)')).rejects.toThrow(/statement timeout/);
      await expect(db.transaction((tx) => tx.query('SELECT pg_sleep(2)'))).rejects.toThrow(
        /statement timeout/,
      );
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });

  it('lets one holder of a lock work at a time, across pools, without the timeout cutting the wait', async () => {
    const url = await freshPostgresUrl();
    const [first, second] = await Promise.all(
      [1, 2].map(() => openPostgresDatabase({ url, statementTimeoutMs: 50, log: () => {} })),
    );
    const order: string[] = [];
    const hold = (db: typeof first, name: string) =>
      db!.withLock('turns', async () => {
        order.push(`${name} in`);
        await new Promise((resolve) => setTimeout(resolve, 150));
        order.push(`${name} out`);
      });
    try {
      await Promise.all([hold(first, 'a'), hold(second, 'b')]);
      // Each holder leaves before the other comes in.
      const [firstIn, firstOut, secondIn, secondOut] = order;
      expect(firstOut).toBe(firstIn?.replace('in', 'out'));
      expect(secondOut).toBe(secondIn?.replace('in', 'out'));
    } finally {
      await Promise.all([first!.close(), second!.close()]);
    }
  });

  it('fails at once, saying so, when the server cannot be reached', async () => {
    const url = `postgres://corvid@127.0.0.1:${await closedPort()}/corvid`;
    await expect(openPostgresDatabase({ url, log: () => {} })).rejects.toThrow(
      /database at DATABASE_URL cannot be reached: .*ECONNREFUSED/,
    );
  });
});
