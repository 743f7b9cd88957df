import { type AnalyticsEventRecord, telemetryLimits } from '@corvid/protocol';
import { settings } from '@/config';
import {
  createTelemetryTransport,
  IndexedDbOutboxStore,
  type OutboxStore,
  type TelemetryTransport,
} from '@/platform';
import type { AnalyticsSink } from './analytics-queue';

export interface AnalyticsSinkOptions {
  /** The collector's `/telemetry/events`. */
  readonly url: string;
  readonly transport: TelemetryTransport;
  /** Where batches wait while offline or after a failed send, across restarts. */
  readonly outbox: OutboxStore;
  readonly intervalMs?: number;
  readonly log?: (line: string) => void;
}

export interface RunningAnalyticsSink extends AnalyticsSink {
  /** Sends what is queued and what waits in the outbox; resolves when done (or kept for later). */
  flush(): Promise<void>;
  stop(): void;
}

const defaultIntervalMs = 5_000;
// A beacon's body is capped by the browser (64 KiB for all beacons in flight): one stays well under.
const beaconBytes = 48 * 1024;

function chunks(events: readonly AnalyticsEventRecord[], size: number): AnalyticsEventRecord[][] {
  const out: AnalyticsEventRecord[][] = [];
  for (let i = 0; i < events.length; i += size) out.push(events.slice(i, i + size));
  return out;
}

const body = (events: readonly AnalyticsEventRecord[]) => JSON.stringify({ events });

/** Refused as malformed or too large: sending it again cannot help, so it is dropped. */
const isPermanentRefusal = (status: number) =>
  status >= 400 && status < 500 && status !== 408 && status !== 429;

/**
 * Events go out in batches every few seconds, and by beacon as the page is hidden or left. A batch
 * that cannot go (offline, or the send failed) waits in the outbox and goes first at the next send.
 */
export function createAnalyticsSink(options: AnalyticsSinkOptions): RunningAnalyticsSink {
  const { url, transport, outbox } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  let queued: AnalyticsEventRecord[] = [];
  let running: Promise<void> = Promise.resolve();

  const keep = async (events: readonly AnalyticsEventRecord[]) => {
    for (const batch of chunks(events, telemetryLimits.eventsPerBatch)) {
      await outbox.put(batch[0]!.id, batch);
    }
  };

  /** True when the collector has the batch or refused it for good. */
  const send = async (events: readonly AnalyticsEventRecord[]): Promise<boolean> => {
    let status: number;
    try {
      status = await transport.post(url, body(events));
    } catch {
      return false;
    }
    if (status >= 200 && status < 300) return true;
    if (isPermanentRefusal(status)) {
      log(`Error: the analytics collector refused ${events.length} events (${status})`);
      return true;
    }
    return false;
  };

  const sendNow = async () => {
    const events = queued;
    queued = [];
    if (!transport.isOnline()) {
      await keep(events);
      return;
    }
    for (const entry of await outbox.entries()) {
      if (!(await send(entry.value as AnalyticsEventRecord[]))) {
        await keep(events);
        return;
      }
      await outbox.removeIfSeq(entry.key, entry.seq);
    }
    for (const [index, batch] of chunks(events, telemetryLimits.eventsPerBatch).entries()) {
      if (!(await send(batch))) {
        await keep(events.slice(index * telemetryLimits.eventsPerBatch));
        return;
      }
    }
  };

  // One send at a time, so the outbox is never sent twice at once by this page.
  const flush = () => {
    running = running.then(sendNow).catch((error: unknown) => log(`Error: ${error}`));
    return running;
  };

  const beaconQueued = () => {
    const events = queued;
    queued = [];
    // Offline, a beacon is taken and then lost.
    if (!transport.isOnline()) {
      if (events.length > 0) keep(events).catch((error: unknown) => log(`Error: ${error}`));
      return;
    }
    let batch: AnalyticsEventRecord[] = [];
    const unsent: AnalyticsEventRecord[] = [];
    const go = () => {
      if (batch.length > 0 && !transport.beacon(url, body(batch))) unsent.push(...batch);
      batch = [];
    };
    for (const event of events) {
      if (batch.length > 0 && body([...batch, event]).length > beaconBytes) go();
      batch.push(event);
    }
    go();
    if (unsent.length > 0) keep(unsent).catch((error: unknown) => log(`Error: ${error}`));
  };

  const timer = setInterval(() => {
    if (queued.length > 0) void flush();
  }, options.intervalMs ?? defaultIntervalMs);
  const stopHidden = transport.onHidden(beaconQueued);
  const stopOnline = transport.onOnline(() => void flush());
  // What an earlier run kept goes out now.
  void flush();

  return {
    add(event) {
      queued.push(event);
      if (queued.length >= telemetryLimits.eventsPerBatch) void flush();
    },
    flush,
    stop() {
      clearInterval(timer);
      stopHidden();
      stopOnline();
    },
  };
}

/** The app's delivery: the collector of the settings, this page's transport, the IndexedDB outbox. */
export function startAnalyticsSink(): RunningAnalyticsSink {
  return createAnalyticsSink({
    url: `${settings.telemetryUrl}/events`,
    transport: createTelemetryTransport(),
    outbox: new IndexedDbOutboxStore('corvid-analytics-outbox'),
  });
}
