/*
 * Keeps analytics events and crash reports in two SQL tables and reads them back in the shape they
 * arrived in. `createTelemetryStore` has to finish `migrate` before it hands out the methods,
 * because their statements name tables that the schema creates. Repeats are settled inside the
 * database by conflict clauses: a known event id changes nothing, while a known crash fingerprint
 * raises a counter. The store keeps no state of its own besides `db`.
 */
import { createHash } from 'node:crypto';
import type { AnalyticsEventRecord, CrashReport } from '@corvid/protocol';
import { migrate, type SqlDatabase } from '../storage';

const schema = [
  // `params` is json, not jsonb, so the parameters keep the order the app built them in.
  `CREATE TABLE telemetry_events (
     seq bigserial PRIMARY KEY,
     id text NOT NULL UNIQUE,
     name text NOT NULL,
     params json NOT NULL,
     happened_at timestamptz NOT NULL,
     received_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE INDEX telemetry_events_name ON telemetry_events (name, seq);
   CREATE TABLE telemetry_crashes (
     fingerprint text PRIMARY KEY,
     message text NOT NULL,
     stack text NOT NULL,
     app_version text NOT NULL,
     kind text NOT NULL,
     last_location text NOT NULL,
     count integer NOT NULL DEFAULT 1,
     first_seen timestamptz NOT NULL DEFAULT now(),
     last_seen timestamptz NOT NULL DEFAULT now()
   )`,
];

export interface StoredCrash extends CrashReport {
  readonly fingerprint: string;
  readonly count: number;
}

/** One crash is one message thrown from one place in one build, wherever the page was. */
export function crashFingerprint(report: CrashReport): string {
  // `location` stays out of the hash, so the same error at `/?show=1` and at `/` shares one row.
  // The digest is the primary key: changing the fields, their order or the separator would make
  // known crashes count from 1 again.
  return createHash('sha256')
    .update(`${report.appVersion}\n${report.kind}\n${report.message}\n${report.stack}`)
    .digest('hex');
}

interface EventRow {
  id: string;
  name: string;
  /**
   * May arrive parsed or as JSON text; `listEvents` accepts both.
   */
  params: Record<string, unknown> | string;
  happened_at: Date | string;
}

interface CrashRow {
  fingerprint: string;
  message: string;
  stack: string;
  app_version: string;
  kind: CrashReport['kind'];
  last_location: string;
  count: number;
}

export async function createTelemetryStore(db: SqlDatabase) {
  await migrate(db, 'telemetry', schema);
  return {
    /** Stores the events; one already stored under its id (a resend) is left as it was. */
    async addEvents(events: readonly AnalyticsEventRecord[]): Promise<void> {
      // An empty batch passes `readAnalyticsBatch`, so it has to end quietly here.
      if (events.length === 0) return;
      const rows = events.map((event) => ({
        id: event.id,
        name: event.name,
        params: event.params,
        ts: event.timestamp,
      }));
      // One statement carries the whole batch, so a failing row leaves none of it stored. The
      // timestamp is in milliseconds: 1766300000123 / 1000.0 gives 1766300000.123 seconds, where
      // an integer division would lose the .123. An id repeated within the batch is also stored
      // just once.
      await db.query(
        `INSERT INTO telemetry_events (id, name, params, happened_at)
         SELECT id, name, params, to_timestamp(ts / 1000.0)
         FROM json_to_recordset($1::json) AS e(id text, name text, params json, ts bigint)
         ON CONFLICT (id) DO NOTHING`,
        [JSON.stringify(rows)],
      );
    },
    async listEvents(name: string | undefined): Promise<AnalyticsEventRecord[]> {
      // `seq` gives the order of insertion, which can differ from the order of `happened_at`.
      const rows = await db.query<EventRow>(
        name === undefined
          ? 'SELECT id, name, params, happened_at FROM telemetry_events ORDER BY seq'
          : 'SELECT id, name, params, happened_at FROM telemetry_events WHERE name = $1 ORDER BY seq',
        name === undefined ? [] : [name],
      );
      return rows.map((row) => ({
        id: row.id,
        name: row.name as AnalyticsEventRecord['name'],
        params: typeof row.params === 'string' ? JSON.parse(row.params) : row.params,
        timestamp: new Date(row.happened_at).getTime(),
      }));
    },
    /** Stores a crash, or counts it once more when the same crash is already stored; gives its count. */
    async addCrash(report: CrashReport): Promise<{ fingerprint: string; count: number }> {
      const fingerprint = crashFingerprint(report);
      // Insert and increment are one statement, so two reports arriving together are both counted.
      // `first_seen` keeps its value, while the location becomes that of the latest report.
      const [row] = await db.query<{ count: number }>(
        `INSERT INTO telemetry_crashes (fingerprint, message, stack, app_version, kind, last_location)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (fingerprint) DO UPDATE
           SET count = telemetry_crashes.count + 1, last_seen = now(), last_location = EXCLUDED.last_location
         RETURNING count`,
        [fingerprint, report.message, report.stack, report.appVersion, report.kind, report.location],
      );
      return { fingerprint, count: Number(row?.count ?? 1) };
    },
    async listCrashes(): Promise<StoredCrash[]> {
      // The fingerprint settles the order of crashes with an equal `first_seen`.
      const rows = await db.query<CrashRow>(
        'SELECT * FROM telemetry_crashes ORDER BY first_seen, fingerprint',
      );
      return rows.map((row) => ({
        fingerprint: row.fingerprint,
        message: row.message,
        stack: row.stack,
        appVersion: row.app_version,
        kind: row.kind,
        location: row.last_location,
        count: Number(row.count),
      }));
    },
  };
}

export type TelemetryStore = Awaited<ReturnType<typeof createTelemetryStore>>;
