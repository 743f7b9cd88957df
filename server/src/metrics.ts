/*
 * Collects the server's figures in a Prometheus registry and serves them as text. Request counts,
 * latencies and fan-out lags are pushed in as things happen, while the gauges set up by `watch`
 * are pulled from their sources when the registry is scraped. The handler takes that same
 * registry, checks who is asking, and only then has it gather the text. `watch` belongs to one
 * call per registry, since prom-client refuses a second metric of the same name.
 */
import { timingSafeEqual } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { type AnsweredRequest, notFound, type RequestContext } from './http';
import type { DatabaseStats, SqlDatabase } from './storage';

export interface MetricSources {
  readonly database: SqlDatabase;
  readonly liveConnections: () => number;
  readonly listens: () => number;
  /** The folder of mails not yet picked up. */
  readonly outboxDir: string;
}

/**
 * Upper bounds in seconds, shared by both histograms. Buckets are cumulative: an observation of
 * 0.03 counts in 0.05 and in all the larger ones, and one of 12 shows only in the implicit `+Inf`
 * bucket.
 */
const secondsBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** One process's metrics, in a registry of its own (several local clouds may share a process in tests). */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'corvid_http_requests_total',
    help: 'HTTP requests answered, by route and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'corvid_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer.',
    labelNames: ['method', 'route'],
    buckets: secondsBuckets,
    registers: [registry],
  });
  const fanOutLag = new Histogram({
    name: 'corvid_fanout_lag_seconds',
    help: 'Time from another process sending a document change to the listeners here being told.',
    buckets: secondsBuckets,
    registers: [registry],
  });
  return {
    registry,
    fanOut(seconds: number): void {
      fanOutLag.observe(seconds);
    },
    // A GET of `/health` answered 204 in 0.003 s adds one to the counter series with that status
    // and one observation to the histogram, which has no status label and so keeps one series per
    // method and route.
    answered({ method, route, status, seconds }: AnsweredRequest): void {
      requests.inc({ method, route, status: String(status) });
      durations.observe({ method, route }, seconds);
    },
    /** The gauges read at each scrape from what the process has. */
    watch(sources: MetricSources): void {
      const gauge = (name: string, help: string, read: () => number | Promise<number>) =>
        new Gauge({
          name,
          help,
          registers: [registry],
          // A method rather than an arrow function, because prom-client calls it with the gauge as
          // `this`. The scrape waits for it, and a `read` that throws fails the whole scrape, so
          // the readers below that can reject catch their own errors.
          async collect() {
            this.set(await read());
          },
        });
      // Called anew by each database gauge. A database without `stats` gives undefined, which the
      // pool gauges turn into 0.
      const stats = (): DatabaseStats | undefined => sources.database.stats?.();
      gauge('corvid_live_connections', 'Open live-channel connections.', sources.liveConnections);
      gauge('corvid_listens', 'Active listens of all live connections.', sources.listens);
      gauge('corvid_db_pool_connections', 'Connections in the database pool.', () => stats()?.poolTotal ?? 0);
      gauge('corvid_db_pool_idle', 'Idle connections in the database pool.', () => stats()?.poolIdle ?? 0);
      gauge(
        'corvid_db_pool_waiting',
        'Requests waiting for a pooled connection now.',
        () => stats()?.poolWaiting ?? 0,
      );
      gauge(
        'corvid_db_pool_waits',
        'Requests that waited for a pooled connection since the start.',
        () => stats()?.poolWaits ?? 0,
      );
      // Undefined stats count as up, so an alert on 0 stays quiet where there is no such
      // connection to lose.
      gauge(
        'corvid_db_listen_up',
        'Whether the connection hearing other processes’ changes is up (1; also 1 without a shared database).',
        () => (stats() === undefined || stats()!.listening ? 1 : 0),
      );
      gauge(
        'corvid_db_listen_reconnects',
        'Times that connection was made again since the start.',
        () => stats()?.listenReconnects ?? 0,
      );
      gauge(
        'corvid_db_catch_ups',
        'Catch-ups of the listens after changes may have been missed.',
        () => stats()?.catchUps ?? 0,
      );
      // A folder that cannot be read, for instance one not made yet, counts as empty and gives 0.
      gauge('corvid_outbox_mails', 'Mails in the outbox folder.', async () => {
        const names = await readdir(sources.outboxDir).catch(() => []);
        return names.filter((name) => name.endsWith('.eml')).length;
      });
      // Table and column go into the SQL as plain text, so pass constants only, as the calls below
      // do. `Number` evens out drivers that return a count as a string. A failed query reports
      // NaN, which tells it apart from a true 0 and leaves the other metrics readable.
      const telemetry = (table: string, column: string) => async () => {
        const rows = await sources.database
          .query<{ n: string | number }>(`SELECT ${column} AS n FROM ${table}`)
          .catch(() => [{ n: Number.NaN }]);
        return Number(rows[0]?.n ?? 0);
      };
      gauge('corvid_telemetry_events', 'Telemetry events kept.', telemetry('telemetry_events', 'count(*)'));
      gauge(
        'corvid_telemetry_event_bytes',
        'Bytes of the telemetry events kept.',
        telemetry('telemetry_events', 'coalesce(sum(bytes), 0)'),
      );
      gauge('corvid_telemetry_crashes', 'Crash reports kept.', telemetry('telemetry_crashes', 'count(*)'));
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/**
 * `GET /metrics` in the Prometheus text format: to a client on this machine, or to one sending
 * `Authorization: Bearer <METRICS_TOKEN>`; anyone else gets 404, as if there were none.
 */
export function metricsHandler(
  registry: Registry,
  token: string | undefined,
  clientAddress: (ctx: RequestContext) => string,
) {
  return async (ctx: RequestContext): Promise<void> => {
    // Either condition is enough: a loopback client needs no token, and a remote one with the
    // right token passes.
    if (!isLoopback(clientAddress(ctx)) && !hasToken(ctx.req.headers.authorization, token)) {
      throw notFound(ctx.method, ctx.path);
    }
    const text = await registry.metrics();
    ctx.res.writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : text);
  };
}

export function isLoopback(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address);
}

function hasToken(header: string | undefined, token: string | undefined): boolean {
  // Without a configured token no header can match, which leaves the metrics to this machine.
  if (token === undefined || token === '' || header === undefined) return false;
  const given = Buffer.from(header);
  const wanted = Buffer.from(`Bearer ${token}`);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
