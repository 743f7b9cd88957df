/*
 * Answers search queries and takes in insight events over HTTP, with results drawn from an
 * in-memory index that follows the document store. Show documents are reduced to records and put
 * into the index, first from one full listing and then from the store's change reports. A request
 * passes from the error-catching handler to the routing function, which checks method and
 * credentials before it reads a body, then hands parsed parameters to the function that queries
 * the index and shapes the reply. Helpers signal refusals by throwing, and the handler turns what
 * they throw into a JSON reply.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { type DocFields, searchIndexName } from '@corvid/protocol';
import type { DocumentStore, StoredDocument } from '../documents';
import { HttpError, type RequestContext, type Router, readJsonBody, sendJson } from '../http';
import { InsightEventLog, readInsightEvents } from './insight-events';
import { readSearchParams, SearchError, type SearchParams } from './search-request';
import { ShowIndex, type ShowRecord } from './show-index';

export interface SearchServiceOptions {
  readonly store: DocumentStore;
  readonly appId: string;
  readonly apiKey: string;
  /** Adds `GET /1/__events`, every insight event received, for tests. */
  readonly testMode?: boolean;
  readonly log?: (line: string) => void;
}

export interface SearchService {
  readonly index: ShowIndex;
  readonly events: InsightEventLog;
  /** Mounts the service at `/1`. */
  register(router: Router): void;
  /** Stops following the show documents. */
  close(): void;
}

const showsCollection = 'podcasts';
const queryBodyLimit = 64 * 1024;
// The hosted service takes up to 2 MB of events at once.
const eventsBodyLimit = 2 * 1024 * 1024;

/** A show document as a search record; null for one that lacks an id or a title. */
export function showRecordFromFields(fields: DocFields): ShowRecord | null {
  const { podcastId, podcastTitle } = fields;
  // An id of 4.5, NaN or "4" is refused here, since the index keys and sorts shows by whole
  // number.
  if (typeof podcastId !== 'number' || !Number.isInteger(podcastId) || typeof podcastTitle !== 'string') {
    return null;
  }
  // An optional field of the wrong type becomes null instead of costing the show its place in the
  // index.
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  // Items that are not strings are dropped one by one: ['Horror', 3, null] gives ['Horror'], and a
  // value that is no array gives an empty list.
  const texts = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  return {
    podcastId,
    podcastTitle,
    podcastCreator: text(fields.podcastCreator),
    podcastImage: text(fields.podcastImage),
    podcastIsCorvidPlus: fields.podcastIsCorvidPlus === true,
    podcastGenres: texts(fields.podcastGenres),
    podcastFormats: texts(fields.podcastFormats),
    podcastAdditionalTags: texts(fields.podcastAdditionalTags),
    podcastContentWarnings: texts(fields.podcastContentWarnings),
  };
}

/**
 * The search and insights service over the shows of the document store: the index is built from every
 * show document at start and follows the collection, so a changed or new show is found at once.
 */
export async function createSearchService(options: SearchServiceOptions): Promise<SearchService> {
  const index = new ShowIndex();
  const events = new InsightEventLog();
  const unsubscribes: Array<() => void> = [];
  const log = options.log ?? (() => {});

  // Brings one document's change into the index. A deleted document, or one that no longer makes a
  // valid record, takes its show out. The number to remove comes from the document's id, as there
  // may be no fields left to read, so removal relies on that id being the show's podcastId in
  // digits. An id such as 'across' becomes NaN and is passed over.
  const apply = (id: string, document: StoredDocument | null) => {
    const record = document ? showRecordFromFields(document.fields) : null;
    const podcastId = Number(id);
    if (record) index.put(record);
    else if (Number.isInteger(podcastId)) index.remove(podcastId);
  };
  // Followed before the first read, and what changes meanwhile applied after it, so nothing falls in
  // between. The store tells of changes made by other processes too, so every process's index follows.
  let pending: Array<[string, StoredDocument | null]> | null = [];
  unsubscribes.push(
    options.store.subscribeCollection(showsCollection, (id, document) => {
      // Changes queue here until the listing is in the index; applied sooner, they would be wiped
      // by replaceAll.
      if (pending) pending.push([id, document]);
      else apply(id, document);
    }),
  );
  const shows = await options.store.list(showsCollection);
  index.replaceAll(
    shows.map(({ document }) => showRecordFromFields(document.fields)).filter((r) => r !== null),
  );
  // No await stands between replaceAll and clearing the queue, so no change can slip in unseen.
  // Replaying one that the listing already held does no harm, because put replaces the earlier
  // record.
  for (const [id, document] of pending) apply(id, document);
  pending = null;

  const credentials = { appId: options.appId, apiKey: Buffer.from(options.apiKey) };
  const handle = async (ctx: RequestContext) => {
    try {
      // The await matters: a promise returned without it would reject outside this try and leave
      // the request without an error reply.
      await route(ctx);
    } catch (error) {
      const failure = asSearchError(error);
      // The log line carries the original error, while a client sees just 'Internal error' for one
      // of an unexpected type. Refusals below 500 are not logged.
      if (failure.status >= 500) log(`Error: search ${ctx.method} ${ctx.path}: ${String(error)}`);
      sendJson(ctx.res, failure.status, { message: failure.message, status: failure.status });
    }
  };

  const route = async (ctx: RequestContext) => {
    // For /1/indexes/index-podcasts/query, first is 'indexes', name is 'index-podcasts', action is
    // 'query' and rest is empty.
    const [, first, name, action, ...rest] = ctx.segments;
    // Outside test mode this path falls through to the 404 at the end.
    if (options.testMode && ctx.method === 'GET' && first === '__events' && name === undefined) {
      sendJson(ctx.res, 200, { events: events.list() });
      return;
    }
    if (first === 'events' && name === undefined) {
      requireMethod(ctx, 'POST');
      checkCredentials(ctx, credentials);
      const received = readInsightEvents(await readBody(ctx.req, eventsBodyLimit));
      // Reached once the whole body has been read and accepted, so a body that makes the reader
      // throw adds no events.
      events.add(received);
      sendJson(ctx.res, 200, { status: 200, message: 'OK' });
      return;
    }
    if (first === 'indexes' && name !== undefined && rest.length === 0) {
      if (name === '*' && action === 'queries') {
        requireMethod(ctx, 'POST');
        checkCredentials(ctx, credentials);
        const body = asObject(await readBody(ctx.req, queryBodyLimit), 'The body');
        if (!Array.isArray(body.requests)) throw new SearchError(400, 'requests must be a list of queries.');
        const requests = body.requests.map((request) => asObject(request, 'Each request'));
        // One request that throws fails the whole batch, since the reply is sent after the last
        // one is answered.
        const results = requests.map((request) => {
          const indexName = request.indexName;
          if (typeof indexName !== 'string') throw new SearchError(400, 'Each request needs an indexName.');
          requireIndex(indexName);
          if (request.type === 'facet')
            throw new SearchError(400, 'Searching for facet values is not offered.');
          // These two say where a request goes, not how to search, so they are taken off before
          // the rest is read as search parameters.
          const { indexName: _name, type: _type, ...params } = request;
          return answer(index, readSearchParams(params));
        });
        sendJson(ctx.res, 200, { results });
        return;
      }
      if (action === 'query') {
        requireMethod(ctx, 'POST');
        checkCredentials(ctx, credentials);
        // Comes after the credentials check, so a wrong key gets 403 whether or not the index
        // exists.
        requireIndex(name);
        const body = asObject(await readBody(ctx.req, queryBodyLimit), 'The body');
        sendJson(ctx.res, 200, answer(index, readSearchParams(body)));
        return;
      }
    }
    throw new SearchError(404, 'Not Found');
  };

  return {
    index,
    events,
    register(router) {
      router.mount('/1', handle);
    },
    close() {
      // splice empties the list as it hands it over, so a second close has nothing left to call.
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    },
  };
}

/**
 * Runs the query and wraps its result in the reply's shape, adding objectID as the podcastId in
 * string form. Facet counts appear when the request named facets, and a queryID of 32 hex digits
 * when it asked for click analytics.
 */
function answer(index: ShowIndex, params: SearchParams) {
  const started = performance.now();
  const result = index.query(params);
  // Five hits at two per page make ceil(5 / 2) = 3 pages. Zero hits per page is handled apart, as
  // the division would give Infinity or NaN.
  const nbPages = params.hitsPerPage === 0 ? 0 : Math.ceil(result.nbHits / params.hitsPerPage);
  return {
    hits: result.hits.map((record) => ({ ...record, objectID: String(record.podcastId) })),
    nbHits: result.nbHits,
    page: params.page,
    nbPages,
    hitsPerPage: params.hitsPerPage,
    exhaustiveNbHits: true,
    exhaustive: { nbHits: true },
    ...(params.facets.length > 0 ? { facets: result.facets, exhaustiveFacetsCount: true } : {}),
    query: params.query,
    params: new URLSearchParams({
      query: params.query,
      page: String(params.page),
      hitsPerPage: String(params.hitsPerPage),
    }).toString(),
    index: searchIndexName,
    ...(params.clickAnalytics ? { queryID: randomBytes(16).toString('hex') } : {}),
    processingTimeMS: Math.round(performance.now() - started),
  };
}

function requireIndex(name: string): void {
  if (name !== searchIndexName) throw new SearchError(404, 'Index does not exist');
}

function requireMethod(ctx: RequestContext, method: string): void {
  if (ctx.method !== method) throw new SearchError(405, `Method ${ctx.method} is not allowed here.`);
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SearchError(400, `${what} must be a JSON object.`);
  }
  return value as Record<string, unknown>;
}

// The clients send their JSON as text/plain, which a browser may send across origins without asking;
// the request listener's origin check still holds for these POSTs.
async function readBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return readJsonBody(req, limit, { anyContentType: true });
}

/** Credentials come as headers or, from browsers (no preflight), as query parameters. */
function checkCredentials(ctx: RequestContext, expected: { appId: string; apiKey: Buffer }): void {
  const query = ctx.query();
  const fromQuery = (name: string) => {
    // The parameter's name may come in any case, but the name asked for must be given in lower
    // case. The first value of the first match counts.
    for (const [key, values] of query) if (key.toLowerCase() === name) return values[0];
    return undefined;
  };
  const header = (name: string) => {
    // Node stores incoming header names in lower case, so the lookup must use lower case too.
    const value = ctx.req.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  // A header wins over the query parameter, which is consulted when the header is absent.
  const appId = header('x-algolia-application-id') ?? fromQuery('x-algolia-application-id');
  const apiKey = Buffer.from(header('x-algolia-api-key') ?? fromQuery('x-algolia-api-key') ?? '');
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first; otherwise
  // a key of the wrong length would end as a 500 instead of a 403.
  const keyMatches = apiKey.length === expected.apiKey.length && timingSafeEqual(apiKey, expected.apiKey);
  if (appId !== expected.appId || !keyMatches) {
    throw new SearchError(403, 'Invalid Application-ID or API key');
  }
}

function asSearchError(error: unknown): SearchError {
  if (error instanceof SearchError) return error;
  // Keeps the status and message of an HTTP error, such as one thrown while the body is read.
  if (error instanceof HttpError) return new SearchError(error.status, error.message);
  return new SearchError(500, 'Internal error');
}
