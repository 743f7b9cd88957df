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
  // What each event takes, so the oldest can be dropped once the kept ones pass the bound.
  `ALTER TABLE telemetry_events ADD COLUMN bytes integer NOT NULL DEFAULT 0;
   UPDATE telemetry_events SET bytes = octet_length(params::text) + octet_length(id) + octet_length(name);
   CREATE INDEX telemetry_events_received ON telemetry_events (received_at);
   CREATE INDEX telemetry_crashes_last_seen ON telemetry_crashes (last_seen)`,
];

/** How much the collector keeps: past either bound the oldest events (and crashes) are dropped. */
export interface TelemetryRetention {
  /** Bytes of stored events (their ids, names and parameters) kept at most. */
  readonly maxBytes: number;
  /** Events received longer ago than this, and crashes last seen longer ago, are dropped. */
  readonly maxAgeMs: number;
  /** Distinct crashes kept at most; the ones seen longest ago go first. */
  readonly maxCrashes: number;
}

export const defaultTelemetryRetention: TelemetryRetention = {
  maxBytes: 64 * 1024 * 1024,
  maxAgeMs: 90 * 24 * 60 * 60 * 1000,
  maxCrashes: 1_000,
};

// Trimming reads every kept event's size, so it runs once this share of the bound has come in (or a
// minute has passed), not after every batch.
const trimShare = 1 / 16;
const trimEveryMs = 60_000;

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

export async function createTelemetryStore(
  db: SqlDatabase,
  retention: TelemetryRetention = defaultTelemetryRetention,
  now: () => number = Date.now,
) {
  await migrate(db, 'telemetry', schema);
  const at = () => new Date(now()).toISOString();
  let sinceTrim = 0;
  let lastTrim = Number.NEGATIVE_INFINITY;
  let trimming: Promise<void> | undefined;

  const trimNow = async () => {
    const oldest = new Date(now() - retention.maxAgeMs).toISOString();
    await db.query('DELETE FROM telemetry_events WHERE received_at < $1', [oldest]);
    // The newest events whose sizes add up to the bound stay; every older one goes.
    await db.query(
      `DELETE FROM telemetry_events WHERE seq <= (
         SELECT seq FROM (
           SELECT seq, sum(bytes) OVER (ORDER BY seq DESC) AS newer FROM telemetry_events
         ) kept WHERE newer > $1 ORDER BY seq DESC LIMIT 1)`,
      [retention.maxBytes],
    );
    await db.query('DELETE FROM telemetry_crashes WHERE last_seen < $1', [oldest]);
    await db.query(
      `DELETE FROM telemetry_crashes WHERE fingerprint IN (
         SELECT fingerprint FROM telemetry_crashes ORDER BY last_seen DESC, fingerprint OFFSET $1)`,
      [retention.maxCrashes],
    );
    // The embedded database runs no autovacuum: without this the files would keep every dropped row.
    await db.exec('VACUUM telemetry_events, telemetry_crashes');
  };

  /** Drops what is past the bounds, when enough has come in since the last time (or `force`). */
  const trim = async (force = false) => {
    if (trimming) return trimming;
    if (!force && sinceTrim < retention.maxBytes * trimShare && now() - lastTrim < trimEveryMs) return;
    sinceTrim = 0;
    lastTrim = now();
    trimming = trimNow().finally(() => {
      trimming = undefined;
    });
    return trimming;
  };

  await trim(true);
  return {
    trim: () => trim(true),
    /** Stores the events; one already stored under its id (a resend) is left as it was. */
    async addEvents(events: readonly AnalyticsEventRecord[]): Promise<void> {
      if (events.length === 0) return;
      const rows = events.map((event) => ({
        id: event.id,
        name: event.name,
        params: event.params,
        ts: event.timestamp,
      }));
      const json = JSON.stringify(rows);
      await db.query(
        `INSERT INTO telemetry_events (id, name, params, happened_at, received_at, bytes)
         SELECT id, name, params, to_timestamp(ts / 1000.0), $2,
                octet_length(params::text) + octet_length(id) + octet_length(name)
         FROM json_to_recordset($1::json) AS e(id text, name text, params json, ts bigint)
         ON CONFLICT (id) DO NOTHING`,
        [json, at()],
      );
      sinceTrim += Buffer.byteLength(json);
      await trim();
    },
    async listEvents(name: string | undefined): Promise<AnalyticsEventRecord[]> {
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
      // A crash seen before is only counted: its message and stack are not written again.
      const [seen] = await db.query<{ count: number }>(
        `UPDATE telemetry_crashes SET count = count + 1, last_seen = $2, last_location = $3
         WHERE fingerprint = $1 RETURNING count`,
        [fingerprint, at(), report.location],
      );
      if (seen) return { fingerprint, count: Number(seen.count) };
      const [row] = await db.query<{ count: number }>(
        `INSERT INTO telemetry_crashes
           (fingerprint, message, stack, app_version, kind, last_location, first_seen, last_seen)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7)
         ON CONFLICT (fingerprint) DO UPDATE
           SET count = telemetry_crashes.count + 1, last_seen = $7, last_location = EXCLUDED.last_location
         RETURNING count`,
        [fingerprint, report.message, report.stack, report.appVersion, report.kind, report.location, at()],
      );
      sinceTrim += report.message.length + report.stack.length;
      await trim();
      return { fingerprint, count: Number(row?.count ?? 1) };
    },
    async listCrashes(): Promise<StoredCrash[]> {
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
