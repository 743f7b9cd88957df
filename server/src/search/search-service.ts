import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { type DocFields, episodeSearchIndexName, searchIndexName } from '@corvid/protocol';
import type { DocumentStore, StoredDocument } from '../documents';
import { HttpError, type RequestContext, type Router, readJsonBody, sendJson } from '../http';
import { EpisodeIndex, type EpisodeRecord } from './episode-index';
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
  /** The seasons and episodes of a show, which its header document does not carry. */
  readonly seasonsOf?: (podcastId: number) => readonly EpisodeSeason[];
}

/** A season as the episode index reads it from the catalogue. */
export interface EpisodeSeason {
  readonly id: number;
  readonly title: string;
  readonly episodes: ReadonlyArray<{
    readonly id: number;
    readonly index: number | null;
    readonly title: string;
    readonly description: string;
    readonly runtime: string;
    readonly publishDate: string;
    readonly audioUrl: string;
  }>;
}

export interface SearchService {
  readonly index: ShowIndex;
  readonly episodes: EpisodeIndex;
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

/** The episodes of a show as records of the episode index, each with the show's current header. */
export function episodeRecordsOf(
  show: ShowRecord,
  isExplicit: boolean,
  seasons: readonly EpisodeSeason[],
): EpisodeRecord[] {
  return seasons.flatMap((season) =>
    season.episodes.map((episode) => ({
      episodeId: episode.id,
      episodeTitle: episode.title,
      episodeDescription: episode.description,
      episodeIndex: episode.index,
      runtime: episode.runtime,
      publishDate: episode.publishDate,
      audioFile: episode.audioUrl,
      seasonId: season.id,
      seasonTitle: season.title,
      podcastId: show.podcastId,
      podcastTitle: show.podcastTitle,
      podcastCreator: show.podcastCreator,
      podcastImage: show.podcastImage,
      podcastIsCorvidPlus: show.podcastIsCorvidPlus,
      podcastIsExplicit: isExplicit,
    })),
  );
}

/**
 * The search and insights service over the shows of the document store and their episodes: both
 * indexes are built from every show document at start and follow the collection, so a changed or new
 * show is found at once, and its episodes carry its new title.
 */
export async function createSearchService(options: SearchServiceOptions): Promise<SearchService> {
  const index = new ShowIndex();
  const episodes = new EpisodeIndex();
  const seasonsOf = options.seasonsOf ?? (() => []);
  // What each show was indexed from: a write that changes nothing searched (the show page built into
  // its document, say) leaves both indexes alone.
  const indexedFrom = new Map<number, string>();
  const putShow = (record: ShowRecord, fields: DocFields) => {
    const explicit = fields.podcastIsExplicit === true;
    const source = JSON.stringify([record, explicit]);
    if (indexedFrom.get(record.podcastId) === source) return;
    indexedFrom.set(record.podcastId, source);
    index.put(record);
    episodes.putShow(record.podcastId, episodeRecordsOf(record, explicit, seasonsOf(record.podcastId)));
  };
  const events = new InsightEventLog();
  const unsubscribes: Array<() => void> = [];
  const log = options.log ?? (() => {});

  const apply = (id: string, document: StoredDocument | null) => {
    const record = document ? showRecordFromFields(document.fields) : null;
    const podcastId = Number(id);
    if (record && document) putShow(record, document.fields);
    else if (Number.isInteger(podcastId)) {
      indexedFrom.delete(podcastId);
      index.remove(podcastId);
      episodes.putShow(podcastId, []);
    }
  };
  // Followed before the first read, and what changes meanwhile applied after it, so nothing falls in
  // between. The store tells of changes made by other processes too, so every process's index follows.
  let pending: Array<[string, StoredDocument | null]> | null = [];
  unsubscribes.push(
    options.store.subscribeCollection(showsCollection, (id, document) => {
      if (pending) pending.push([id, document]);
      else apply(id, document);
    }),
  );
  const shows = await options.store.list(showsCollection);
  for (const { document } of shows) {
    const record = showRecordFromFields(document.fields);
    if (record) putShow(record, document.fields);
  }
  for (const [id, document] of pending) apply(id, document);
  pending = null;

  const credentials = { appId: options.appId, apiKey: Buffer.from(options.apiKey) };
  const handle = async (ctx: RequestContext) => {
    try {
      await route(ctx);
    } catch (error) {
      const failure = asSearchError(error);
      if (failure.status >= 500) log(`Error: search ${ctx.method} ${ctx.path}: ${String(error)}`);
      sendJson(ctx.res, failure.status, { message: failure.message, status: failure.status });
    }
  };

  const route = async (ctx: RequestContext) => {
    const [, first, name, action, ...rest] = ctx.segments;
    if (options.testMode && ctx.method === 'GET' && first === '__events' && name === undefined) {
      sendJson(ctx.res, 200, { events: events.list() });
      return;
    }
    if (first === 'events' && name === undefined) {
      requireMethod(ctx, 'POST');
      checkCredentials(ctx, credentials);
      const received = readInsightEvents(await readBody(ctx.req, eventsBodyLimit));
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
        const results = requests.map((request) => {
          const indexName = request.indexName;
          if (typeof indexName !== 'string') throw new SearchError(400, 'Each request needs an indexName.');
          const target = requireIndex(indexName);
          if (request.type === 'facet')
            throw new SearchError(400, 'Searching for facet values is not offered.');
          const { indexName: _name, type: _type, ...params } = request;
          return target === 'shows'
            ? answer(index, readSearchParams(params))
            : answerEpisodes(index, episodes, readSearchParams(params));
        });
        sendJson(ctx.res, 200, { results });
        return;
      }
      if (action === 'query') {
        requireMethod(ctx, 'POST');
        checkCredentials(ctx, credentials);
        const target = requireIndex(name);
        const body = asObject(await readBody(ctx.req, queryBodyLimit), 'The body');
        const params = readSearchParams(body);
        sendJson(
          ctx.res,
          200,
          target === 'shows' ? answer(index, params) : answerEpisodes(index, episodes, params),
        );
        return;
      }
    }
    throw new SearchError(404, 'Not Found');
  };

  return {
    index,
    episodes,
    events,
    register(router) {
      router.mount('/1', handle);
    },
    close() {
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    },
  };
}

function answer(index: ShowIndex, params: SearchParams) {
  const started = performance.now();
  const result = index.query(params);
  return {
    ...answerShape(
      searchIndexName,
      params,
      result.hits.map((record) => ({ ...record, objectID: String(record.podcastId) })),
      result.nbHits,
      started,
    ),
    ...(params.facets.length > 0 ? { facets: result.facets, exhaustiveFacetsCount: true } : {}),
  };
}

/** Episodes, filtered by their shows' tags; facet counts are the shows' own and not offered here. */
function answerEpisodes(shows: ShowIndex, episodes: EpisodeIndex, params: SearchParams) {
  const started = performance.now();
  const result = episodes.query({
    query: params.query,
    page: params.page,
    hitsPerPage: params.hitsPerPage,
    showPasses: shows.facetMatcher(params.facetFilter),
    showsPassing: () => shows.showsPassing(params.facetFilter),
  });
  const hits = result.hits.map((record) => ({ ...record, objectID: String(record.episodeId) }));
  return {
    ...answerShape(episodeSearchIndexName, params, hits, result.nbHits, started),
    ...(params.facets.length > 0 ? { facets: {}, exhaustiveFacetsCount: true } : {}),
  };
}

function answerShape(
  indexName: string,
  params: SearchParams,
  hits: object[],
  nbHits: number,
  started: number,
) {
  const nbPages = params.hitsPerPage === 0 ? 0 : Math.ceil(nbHits / params.hitsPerPage);
  return {
    hits,
    nbHits,
    page: params.page,
    nbPages,
    hitsPerPage: params.hitsPerPage,
    exhaustiveNbHits: true,
    exhaustive: { nbHits: true },
    query: params.query,
    params: new URLSearchParams({
      query: params.query,
      page: String(params.page),
      hitsPerPage: String(params.hitsPerPage),
    }).toString(),
    index: indexName,
    ...(params.clickAnalytics ? { queryID: randomBytes(16).toString('hex') } : {}),
    processingTimeMS: Math.round(performance.now() - started),
  };
}

function requireIndex(name: string): 'shows' | 'episodes' {
  if (name === searchIndexName) return 'shows';
  if (name === episodeSearchIndexName) return 'episodes';
  throw new SearchError(404, 'Index does not exist');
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
