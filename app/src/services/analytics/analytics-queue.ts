import type { AnalyticsEventName, AnalyticsEventParams, AnalyticsEventRecord } from '@corvid/protocol';

/** Where events go once delivery has loaded. */
export interface AnalyticsSink {
  add(event: AnalyticsEventRecord): void;
}

export type AnalyticsSinkLoader = () => Promise<AnalyticsSink>;

// Everything here is in the first view, so it only stamps events and holds them: delivery (batches,
// beacons, the offline queue) loads in idle time, or with the first event.
let collecting: boolean | undefined;
let load: AnalyticsSinkLoader | undefined;
let sink: AnalyticsSink | undefined;
let loading: Promise<void> | undefined;
const held: AnalyticsEventRecord[] = [];

function newEventId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function loadSink(): void {
  if (loading || !load) return;
  loading = load().then(
    (loaded) => {
      sink = loaded;
      for (const event of held.splice(0)) loaded.add(event);
    },
    (error: unknown) => {
      loading = undefined;
      console.log(`Error: ${error}`);
    },
  );
}

/** Hands one event to delivery; nothing at all while collection is off. */
export function trackAnalyticsEvent<N extends AnalyticsEventName>(
  name: N,
  params: AnalyticsEventParams<N>,
): void {
  if (collecting === false) return;
  const event: AnalyticsEventRecord = { id: newEventId(), name, params, timestamp: Date.now() };
  if (sink) {
    sink.add(event);
    return;
  }
  // Events before start-up has decided are held; a dev build then drops them.
  held.push(event);
  if (collecting) loadSink();
}

/**
 * Switches collection on or off for this run. When on, delivery loads through `loader` at `idle` (so
 * that events kept offline by an earlier run go out), or at once when events are already waiting.
 */
export function startAnalyticsCollection(
  enabled: boolean,
  loader: AnalyticsSinkLoader,
  idle: (task: () => void) => void,
): void {
  collecting = enabled;
  if (!enabled) {
    held.length = 0;
    return;
  }
  load = loader;
  if (held.length > 0) loadSink();
  else idle(loadSink);
}

/** Tests only: back to the state before start-up. */
export function resetAnalyticsCollection(): void {
  collecting = undefined;
  load = undefined;
  sink = undefined;
  loading = undefined;
  held.length = 0;
}
