import type { AnalyticsEventRecord } from '@corvid/protocol';
import { type Loader, loadOnce } from '@/utils';
import type { AnalyticsOperation, ShapedAnalyticsEvent } from './analytics-event-shapes';

/** Where events go once delivery has loaded. */
export interface AnalyticsSink {
  add(event: AnalyticsEventRecord): void;
}

export type AnalyticsSinkLoader = () => Promise<AnalyticsSink>;

/** An operation as it was called, stamped, until its event's shape has loaded. */
interface HeldOperation {
  readonly id: string;
  readonly timestamp: number;
  readonly operation: AnalyticsOperation;
  readonly args: readonly unknown[];
}

type Shape = (operation: AnalyticsOperation, args: readonly unknown[]) => ShapedAnalyticsEvent;

// Everything here is in the first view, so it only stamps operations and holds them: their events'
// shapes and delivery (batches, beacons, the offline queue) load in idle time, or with the first event.
let collecting: boolean | undefined;
let sink: AnalyticsSink | undefined;
let shape: Shape | undefined;
let delivery: Loader<void> | undefined;
const held: HeldOperation[] = [];

function newEventId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function record(operation: HeldOperation, shaped: Shape): AnalyticsEventRecord {
  const { name, params } = shaped(operation.operation, operation.args);
  return { id: operation.id, name, params, timestamp: operation.timestamp } as AnalyticsEventRecord;
}

function loadSink(): void {
  delivery?.().catch((error: unknown) => console.log(`Error: ${error}`));
}

/** Hands one operation's event to delivery; nothing at all while collection is off. */
export function trackAnalyticsOperation(operation: AnalyticsOperation, args: readonly unknown[]): void {
  if (collecting === false) return;
  const stamped: HeldOperation = { id: newEventId(), timestamp: Date.now(), operation, args };
  if (sink && shape) {
    sink.add(record(stamped, shape));
    return;
  }
  // Events before start-up has decided are held; a dev build then drops them.
  held.push(stamped);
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
  delivery = loadOnce(
    () => Promise.all([loader(), import('./analytics-event-shapes')]),
    ([loaded, shapes]) => {
      sink = loaded;
      shape = shapes.shapeAnalyticsEvent;
      for (const operation of held.splice(0)) loaded.add(record(operation, shapes.shapeAnalyticsEvent));
    },
  );
  if (held.length > 0) loadSink();
  else idle(loadSink);
}

/** Tests only: back to the state before start-up. */
export function resetAnalyticsCollection(): void {
  collecting = undefined;
  delivery = undefined;
  sink = undefined;
  shape = undefined;
  held.length = 0;
}
