import { createServer } from 'node:net';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { freshPostgresUrl, stopTestPostgresAfterAll, testPostgres } from '../test-support';
import { openPostgresDatabase } from './postgres-database';
import { type SqlDatabase, StorageUnavailableError } from './sql-database';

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

/** The test server's own database, from which the faults are made. */
async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: (await testPostgres()).url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const databaseOf = (url: string) => new URL(url).pathname.slice(1);

/** Ends every connection to `url`'s database, as `pg_terminate_backend` of an operator does, and waits until they are gone. */
async function terminateAll(url: string): Promise<void> {
  const name = databaseOf(url);
  await admin(async (client) => {
    const others = 'FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()';
    await client.query(`SELECT pg_terminate_backend(pid) ${others}`, [name]);
    await vi.waitFor(async () =>
      expect((await client.query(`SELECT pid ${others}`, [name])).rowCount).toBe(0),
    );
  });
  // The server's farewell is on its way to each client; a turn of the loop lets it arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Keeps new connections to `url`'s database out (or lets them in again). */
const allowConnections = (url: string, allowed: boolean) =>
  admin((client) => client.query(`ALTER DATABASE ${databaseOf(url)} WITH ALLOW_CONNECTIONS ${allowed}`));

interface Fault {
  /** Breaks the database under `db`; resolves with the work that was in flight, if any. */
  make(db: SqlDatabase, url: string): Promise<{ inFlight?: Promise<unknown> }>;
  /** Lets the database work again. */
  heal(url: string): Promise<void>;
}

const unavailable = expect.any(StorageUnavailableError);

describe('the PostgreSQL driver, when the database fails', () => {
  const faults: Array<[string, Fault]> = [
    [
      'idle in the pool',
      {
        async make(db, url) {
          await Promise.all([db.query('SELECT 1'), db.query('SELECT 2')]);
          await terminateAll(url);
          return {};
        },
        heal: async () => {},
      },
    ],
    [
      'between two statements of a transaction',
      {
        async make(db, url) {
          let broken: () => void = () => {};
          const brokenNow = new Promise<void>((resolve) => {
            broken = resolve;
          });
          const work = db.transaction(async (tx) => {
            await tx.query('SELECT 1');
            broken();
            await terminateAll(url);
            await tx.query('SELECT 2');
          });
          work.catch(() => {});
          await brokenNow;
          return { inFlight: work };
        },
        heal: async () => {},
      },
    ],
    [
      'inside withLock',
      {
        async make(db, url) {
          const work = db.withLock('held', async (connection) => {
            await connection.query('SELECT 1');
            await terminateAll(url);
            await connection.query('SELECT 2');
          });
          work.catch(() => {});
          return { inFlight: work };
        },
        heal: async () => {},
      },
    ],
    [
      'on the LISTEN connection (and it cannot come back for a while)',
      {
        async make(db, url) {
          await allowConnections(url, false);
          await terminateAll(url);
          await vi.waitFor(() => expect(db.notifications!.listening).toBe(false));
          return { inFlight: db.query('SELECT 1') };
        },
        heal: async (url) => {
          await allowConnections(url, true);
        },
      },
    ],
    [
      'the database stopped',
      {
        async make(db) {
          await (await testPostgres()).halt();
          expect(db.notifications!.listening).toBe(false);
          return {
            inFlight: Promise.all([db.query('SELECT 1'), db.transaction((tx) => tx.query('SELECT 1'))]),
          };
        },
        heal: async () => (await testPostgres()).resume(),
      },
    ],
  ];

  it.each(faults)(
    '%s: the work in flight fails as unavailable and the database serves again',
    async (_, fault) => {
      const url = await freshPostgresUrl();
      const db = await openPostgresDatabase({ url, log: () => {} });
      const heard: string[] = [];
      let caughtUp = 0;
      await db.notifications!.listen(
        'faults',
        (payload) => heard.push(payload),
        () => caughtUp++,
      );
      try {
        const { inFlight } = await fault.make(db, url);
        if (inFlight) await expect(inFlight).rejects.toEqual(unavailable);
        await fault.heal(url);
        // The pool makes new connections, and the listener listens again and says so.
        await vi.waitFor(async () => expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]), {
          timeout: 10_000,
        });
        expect(await db.transaction((tx) => tx.query('SELECT 2 AS two'))).toEqual([{ two: 2 }]);
        expect(await db.withLock('held', (connection) => connection.query('SELECT 3 AS three'))).toEqual([
          { three: 3 },
        ]);
        await vi.waitFor(() => expect(db.notifications!.listening).toBe(true), { timeout: 10_000 });
        await db.query("SELECT pg_notify('faults', 'after')");
        await vi.waitFor(() => expect(heard).toContain('after'));
        if (fault.heal !== faults[0]![1].heal) expect(caughtUp).toBeGreaterThan(0);
      } finally {
        await db.close();
      }
    },
  );

  it('keeps a faulty statement what it is: not a connection fault', async () => {
    const db = await openPostgresDatabase({ url: await freshPostgresUrl(), log: () => {} });
    try {
      const failure = await db.query('SELECT * FROM no_such_table').catch((error: unknown) => error);
      expect(failure).not.toBeInstanceOf(StorageUnavailableError);
      expect(failure).toMatchObject({ code: '42P01' });
    } finally {
      await db.close();
    }
  });
});
