/*
 * Checks the JSON body of an insights request and holds the accepted events in memory. The body's
 * envelope is tested first, then each entry in turn; the first broken rule throws a `SearchError`
 * with status 400, so one bad event refuses the whole batch before the search service adds any of
 * it to the log. An event that passes is rebuilt with a kind derived from its type and from
 * whether it names a query.
 */
import { episodeSearchIndexName, type InsightEventBody, searchIndexName } from '@corvid/protocol';
import { SearchError } from './search-request';

export type InsightKind =
  | 'clickedObjectIDsAfterSearch'
  | 'clickedObjectIDs'
  | 'convertedObjectIDsAfterSearch'
  | 'convertedObjectIDs'
  | 'viewedObjectIDs';

export interface InsightEvent extends InsightEventBody {
  readonly kind: InsightKind;
}

const maxEventsPerRequest = 1000;
const maxObjectIds = 20;
/**
 * The hyphen stands last in the class, so it is a literal and not a range. Without the `g` flag,
 * `test` keeps no position between calls, so sharing the pattern is fine.
 */
const tokenPattern = /^[A-Za-z0-9_=/+-]{1,129}$/;
const eventNamePattern = /^[\x20-\x7e]{1,64}$/;
const queryIdPattern = /^[0-9a-f]{32}$/i;

/**
 * The index counts from zero: a fault in the second event reads `events[1]: …`.
 */
const invalid = (index: number, message: string) => new SearchError(400, `events[${index}]: ${message}`);

/** Reads the body of `POST /1/events`: `{ events: [...] }`, each event checked as the hosted service does. */
export function readInsightEvents(body: unknown): InsightEvent[] {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { events?: unknown }).events)) {
    throw new SearchError(400, 'The body must be an object with a list of events.');
  }
  const events = (body as { events: unknown[] }).events;
  if (events.length === 0 || events.length > maxEventsPerRequest) {
    throw new SearchError(400, `A request carries from 1 to ${maxEventsPerRequest} events.`);
  }
  // `map` hands over the position as second argument, which `readEvent` needs for its messages.
  return events.map(readEvent);
}

function readEvent(value: unknown, i: number): InsightEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(i, 'not an object.');
  const event = value as Record<string, unknown>;
  const { eventType, eventName, index, userToken, authenticatedUserToken, objectIDs, positions, queryID } =
    event;
  // These comparisons also narrow `eventType` from unknown to the three literals, so the result
  // needs no cast for it.
  if (eventType !== 'click' && eventType !== 'conversion' && eventType !== 'view') {
    throw invalid(i, 'eventType must be click, conversion or view.');
  }
  if (typeof eventName !== 'string' || !eventNamePattern.test(eventName)) {
    throw invalid(i, 'eventName must be 1 to 64 printable ASCII characters.');
  }
  if (index !== searchIndexName && index !== episodeSearchIndexName) {
    throw invalid(i, `index must be "${searchIndexName}" or "${episodeSearchIndexName}".`);
  }
  if (typeof userToken !== 'string' || !tokenPattern.test(userToken)) {
    throw invalid(i, 'userToken must be 1 to 129 letters, digits or _=/+-.');
  }
  // Only a missing token is optional; an explicit null is refused.
  if (
    authenticatedUserToken !== undefined &&
    (typeof authenticatedUserToken !== 'string' || !tokenPattern.test(authenticatedUserToken))
  ) {
    throw invalid(i, 'authenticatedUserToken must be 1 to 129 letters, digits or _=/+-.');
  }
  // `every` is true for an empty list, hence the separate length check. Repeated ids pass.
  if (
    !Array.isArray(objectIDs) ||
    objectIDs.length === 0 ||
    objectIDs.length > maxObjectIds ||
    !objectIDs.every((id) => typeof id === 'string' && id !== '')
  ) {
    throw invalid(i, `objectIDs must list 1 to ${maxObjectIds} non-empty strings.`);
  }
  if (queryID !== undefined && (typeof queryID !== 'string' || !queryIdPattern.test(queryID))) {
    throw invalid(i, 'queryID must be 32 hexadecimal characters.');
  }
  // Positions and a click with a `queryID` require each other. With `objectIDs` of `['3']`, `[2]`
  // passes and `[1, 2]` fails on length. A conversion may carry a `queryID` without positions.
  if (positions !== undefined) {
    if (eventType !== 'click' || queryID === undefined) {
      throw invalid(i, 'positions belong to click events after a search (with a queryID).');
    }
    if (
      !Array.isArray(positions) ||
      positions.length !== objectIDs.length ||
      !positions.every((position) => Number.isInteger(position) && position >= 1)
    ) {
      throw invalid(i, 'positions must hold one whole number from 1 up per object id.');
    }
  } else if (eventType === 'click' && queryID !== undefined) {
    throw invalid(i, 'a click after a search needs positions.');
  }
  // `kindOf` ignores the query for views, so a stray `queryID` has to be caught here.
  if (eventType === 'view' && queryID !== undefined) throw invalid(i, 'view events carry no queryID.');
  const timestamp = event.timestamp;
  if (timestamp !== undefined && (!Number.isInteger(timestamp) || (timestamp as number) <= 0)) {
    throw invalid(i, 'timestamp must be milliseconds since the epoch.');
  }
  // Built field by field, so unknown properties of the client are dropped, and absent optional
  // fields get no key. Lower case matches the form in which `answerShape` issues query ids.
  return {
    kind: kindOf(eventType, queryID !== undefined),
    eventType,
    eventName,
    index,
    userToken,
    ...(authenticatedUserToken === undefined ? {} : { authenticatedUserToken }),
    objectIDs: objectIDs as string[],
    ...(positions === undefined ? {} : { positions: positions as number[] }),
    ...(queryID === undefined ? {} : { queryID: (queryID as string).toLowerCase() }),
    ...(timestamp === undefined ? {} : { timestamp: timestamp as number }),
  };
}

function kindOf(eventType: InsightEvent['eventType'], afterSearch: boolean): InsightKind {
  if (eventType === 'view') return 'viewedObjectIDs';
  if (eventType === 'click') return afterSearch ? 'clickedObjectIDsAfterSearch' : 'clickedObjectIDs';
  return afterSearch ? 'convertedObjectIDsAfterSearch' : 'convertedObjectIDs';
}

/** The events received, newest last; only the latest ones are kept, since nothing here reads them back. */
export class InsightEventLog {
  private readonly events: Array<InsightEvent & { readonly receivedAt: string }> = [];

  constructor(private readonly capacity = 10_000) {}

  add(events: readonly InsightEvent[], now = new Date()): void {
    const receivedAt = now.toISOString();
    for (const event of events) this.events.push({ ...event, receivedAt });
    // Trims from the front after adding. With 9,999 held and 3 added, the length is 10,002 and the
    // 2 oldest go.
    if (this.events.length > this.capacity) this.events.splice(0, this.events.length - this.capacity);
  }

  list(): ReadonlyArray<InsightEvent & { readonly receivedAt: string }> {
    // Hands out the live array, so later additions show through it.
    return this.events;
  }
}
