import type { IncomingMessage } from 'node:http';
import {
  type AnalyticsEventRecord,
  analyticsEventProblem,
  type CrashReport,
  crashReportProblem,
  telemetryCrashesPath,
  telemetryEventsPath,
  telemetryLimits,
} from '@corvid/protocol';
import {
  badRequest,
  type Handler,
  HttpError,
  type Router,
  readJsonBody,
  sendJson,
  singleQueryParam,
} from '../http';
import { clientAddress, createRateLimiter, type RateLimit } from '../identity';
import type { SqlDatabase } from '../storage';
import { createTelemetryStore, defaultTelemetryRetention, type TelemetryRetention } from './telemetry-store';

export {
  crashFingerprint,
  defaultTelemetryRetention,
  type TelemetryRetention,
} from './telemetry-store';

/**
 * Requests per address: a page sends a batch every few seconds at most, a beacon as it hides and a
 * crash now and then, so even a household of tabs behind one address stays far below this.
 */
export const defaultTelemetryRateLimit: RateLimit = { burst: 60, perSecond: 1 };

/**
 * All addresses together, in 64 KiB units: 4 MiB at once and 1 MiB a second, thousands of listeners'
 * worth, so a flood from many addresses cannot keep the embedded database (which works on the same
 * thread as every request) busy either.
 */
export const defaultTelemetryTotalRate: RateLimit = { burst: 64, perSecond: 16 };

export interface TelemetryConfig {
  readonly db: SqlDatabase;
  /** Adds `GET /telemetry/events?name=` and `GET /telemetry/crashes`, for tests. */
  readonly testMode?: boolean;
  /** Anyone may send, so each address is held to a rate. */
  readonly rateLimit?: RateLimit;
  /** And all of them together. */
  readonly totalRate?: RateLimit;
  /** How much is kept; past it the oldest go. */
  readonly retention?: Partial<TelemetryRetention>;
  readonly now?: () => number;
}

/**
 * JSON, or text/plain: `navigator.sendBeacon` sends a string body as text/plain and cannot set another
 * type without a preflight. Anything else (a form) is refused.
 */
function readTelemetryBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  // Any other type is refused (415) by the JSON reader, which also drains the body.
  return readJsonBody(req, limit, { anyContentType: type === 'text/plain' });
}

export function readAnalyticsBatch(body: unknown): AnalyticsEventRecord[] {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { events?: unknown }).events))
    throw badRequest('The body must be {"events": [...]}.');
  const events = (body as { events: unknown[] }).events;
  if (events.length > telemetryLimits.eventsPerBatch) {
    throw new HttpError(
      413,
      'too_many_events',
      `A batch holds at most ${telemetryLimits.eventsPerBatch} events; this one has ${events.length}.`,
    );
  }
  for (const [index, event] of events.entries()) {
    const problem = analyticsEventProblem(event);
    if (problem !== null) throw badRequest(`Event ${index} ${problem}.`);
  }
  return events as AnalyticsEventRecord[];
}

// What the app sends at most in one request (a beacon's 48 KiB, a post of a few hundred events)
// counts once or twice; a 1 MiB batch counts 17 times.
const bytesPerRequest = 64 * 1024;

function requestCost(req: IncomingMessage): number {
  const declared = Number(req.headers['content-length']);
  const bytes = Number.isFinite(declared) && declared >= 0 ? declared : telemetryLimits.batchBytes;
  return 1 + Math.floor(bytes / bytesPerRequest);
}

/**
 * The collector of analytics events and crash reports. A batch is stored whole or not at all: the
 * first bad event refuses it, naming that event, so the app never believes a half-stored batch sent.
 */
export async function registerTelemetry(router: Router, config: TelemetryConfig): Promise<void> {
  const now = config.now ?? Date.now;
  const store = await createTelemetryStore(
    config.db,
    { ...defaultTelemetryRetention, ...config.retention },
    now,
  );
  const limiter = createRateLimiter(config.rateLimit ?? defaultTelemetryRateLimit, now);
  const total = createRateLimiter(config.totalRate ?? defaultTelemetryTotalRate, now);
  // Counted before the body is read, so a flood costs us no parsing and no storage; a big body counts
  // as several requests, so a burst of full batches cannot write a gigabyte either.
  const limited =
    (handler: Handler): Handler =>
    (ctx) => {
      const cost = requestCost(ctx.req);
      // The address pays first, so one address's flood never spends the shared allowance; a request the
      // shared one refuses still costs its address, which only slows the senders of a flood further.
      const wait = limiter.take(clientAddress(ctx.req), cost) || total.take('all', cost);
      if (wait > 0) {
        throw new HttpError(429, 'too_many_requests', 'Too many telemetry requests; try again later.', {
          'Retry-After': String(wait),
        });
      }
      return handler(ctx);
    };

  router.post(
    telemetryEventsPath,
    limited(async (ctx) => {
      const events = readAnalyticsBatch(await readTelemetryBody(ctx.req, telemetryLimits.batchBytes));
      await store.addEvents(events);
      sendJson(ctx.res, 200, { accepted: events.length });
    }),
  );

  router.post(
    telemetryCrashesPath,
    limited(async (ctx) => {
      const body = await readTelemetryBody(ctx.req, telemetryLimits.crashBytes);
      const problem = crashReportProblem(body);
      if (problem !== null) throw badRequest(problem);
      sendJson(ctx.res, 200, await store.addCrash(body as CrashReport));
    }),
  );

  if (config.testMode === true) {
    router.get(telemetryEventsPath, async (ctx) => {
      const name = singleQueryParam(ctx.query(), 'name');
      sendJson(ctx.res, 200, { events: await store.listEvents(name) });
    });
    router.get(telemetryCrashesPath, async (ctx) => {
      sendJson(ctx.res, 200, { crashes: await store.listCrashes() });
    });
  }
}
