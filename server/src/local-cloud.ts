import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { type AddressInfo, Server as NetServer } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import {
  liveChannelPath,
  localCloudClientId,
  localCloudSearchApiKey,
  localCloudSearchAppId,
} from '@corvid/protocol';
import { type AppEnvironment, createFeedbackStore, parseMinAppVersions, registerBackend } from './backend';
import { defaultCatalogueDir, loadCatalogue } from './catalogue';
import {
  createAccessRules,
  createLiveChannel,
  createSqlDocumentStore,
  type DocumentStore,
  type LiveChannel,
} from './documents';
import { registerFeeds } from './feeds';
import { registerFunctions } from './functions';
import {
  acceptProxyProtocol,
  allowedHostsOf,
  answerClientErrors,
  answerStarting,
  type ConnectionLimits,
  clientAddressOf,
  createRequestListener,
  createStaticApp,
  defaultConnectionLimits,
  endWithError,
  type Handler,
  HttpError,
  isWebSocketUpgrade,
  limitConnections,
  notFound,
  parseAllowedOrigins,
  parsePublicOrigin,
  parseTrustedProxies,
  Router,
  refuseCrossOrigin,
  refuseUnknownHost,
  sendEmpty,
  sendError,
  serveAsPlainHttp,
} from './http';
import {
  createIdentityProvider,
  createUserIdRegistry,
  createUserIdResolver,
  parseAuthClientId,
  parseAuthIssuer,
  type RateLimit,
  type TokenVerifier,
} from './identity';
import { catalogueHeadFor, registerLinks } from './links';
import { createLog, type Log } from './logging';
import { registerMedia } from './media';
import { createMetrics, metricsHandler } from './metrics';
import { defaultAppDir } from './paths';
import { createSearchService } from './search';
import {
  keepDataDirToOwner,
  lockDataDir,
  openSqlDatabase,
  ownerOnlyFolderMode,
  type SqlDatabase,
} from './storage';
import { registerTelemetry, type TelemetryRetention } from './telemetry';

export interface LocalCloudOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Omitted: every interface, IPv6 and IPv4, so `localhost` works whichever address it resolves to. */
  readonly host?: string;
  /** Created when missing; everything the local cloud stores lives here. */
  readonly dataDir: string;
  /** The built PWA; defaults to `app/dist` of this repository. */
  readonly appDir?: string;
  /** The oldest supported app version per environment; '0.0.0' when not given. */
  readonly minAppVersions?: Partial<Record<AppEnvironment, string>>;
  /** The demo catalogue (JSON and media) loaded at start; defaults to `server/catalogue`. */
  readonly catalogueDir?: string;
  /**
   * Origins besides the server's own whose pages may send requests that change things (and open the
   * live channel), such as `http://localhost:5173`.
   */
  readonly allowedOrigins?: readonly string[];
  /**
   * The absolute origin of feeds, short links, reset mails and Open Graph URLs (`https://listen.example`).
   * Omitted: each request's own origin, for local use.
   */
  readonly publicOrigin?: string;
  /**
   * Checks the ID tokens of live-channel connections and backend requests; by default the identity
   * provider's own (tests may swap in another issuer's).
   */
  readonly tokenVerifier?: TokenVerifier;
  /** The app's OAuth client id, the `aud` of its ID tokens (AUTH_CLIENT_ID). */
  readonly authClientId?: string;
  /** The tokens' `iss` and the base of the links in mails (AUTH_ISSUER); defaults to `<url>/auth/`. */
  readonly authIssuer?: string;
  /**
   * Seals the identity provider's signing key where it is kept in a shared database
   * (AUTH_KEY_SECRET); without it, a secret made in the data folder does.
   */
  readonly authKeySecret?: string;
  /** Requests per network address on the identity provider's credential and mail endpoints. */
  readonly authRateLimit?: RateLimit;
  /** How long access and ID tokens live, in seconds (AUTH_TOKEN_LIFETIME_SECONDS); an hour by default. */
  readonly authTokenLifetimeSeconds?: number;
  /**
   * Caps on open connections in all and per address (MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS),
   * and how long idle or slow ones are kept.
   */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** Requests per network address on `/telemetry/…`, which anyone may send. */
  readonly telemetryRateLimit?: RateLimit;
  /** The same for all addresses together, in requests of 64 KiB. */
  readonly telemetryTotalRate?: RateLimit;
  /**
   * How much telemetry is kept (TELEMETRY_MAX_MB, TELEMETRY_MAX_AGE_DAYS): past either bound the
   * oldest events and crashes are dropped.
   */
  readonly telemetryRetention?: Partial<TelemetryRetention>;
  /** The search application id the clients send (SEARCH_APP_ID). */
  readonly searchAppId?: string;
  /** The search-only API key the clients send (SEARCH_API_KEY). */
  readonly searchApiKey?: string;
  /**
   * A PostgreSQL server (DATABASE_URL) that several local clouds may share; without it the embedded
   * database lives under `dataDir`, for this process alone.
   */
  readonly database?: {
    readonly url: string;
    readonly statementTimeoutMs?: number;
    readonly poolSize?: number;
  };
  /**
   * Reverse proxies in front of it (TRUSTED_PROXIES, IP addresses): their connections may name the
   * client by a PROXY protocol v1 line or `X-Forwarded-For`, and every per-address limit counts that.
   */
  readonly trustedProxies?: readonly string[];
  /** Lets `/metrics` answer clients elsewhere than this machine that send it as a bearer token. */
  readonly metricsToken?: string;
  /** Where its log lines go: JSON lines on standard output unless given (tests pass their own). */
  readonly log?: Log;
  /** End-to-end tests only, never `npm start`: adds the switch that makes /media fail on request. */
  readonly testFaults?: boolean;
  /**
   * Tests only, never `npm start`: the test listings (`GET /auth/__outbox`, `GET /api/__feedback`, `GET /1/__events`,
   * `GET /telemetry/events`)
   * and the media fault switch.
   */
  readonly testMode?: boolean;
}

export interface LocalCloudCloseOptions {
  /**
   * Milliseconds that requests in flight may take to finish after the port stops taking connections
   * (`/ready` answers 503 meanwhile); 0, the default, ends every connection at once.
   */
  readonly drainMs?: number;
}

export interface LocalCloud {
  /** Such as http://localhost:8787, the origin of the app and every service. */
  readonly url: string;
  readonly port: number;
  /** Every document, with no access rules: for the server's own services and for tests. */
  readonly documents: DocumentStore;
  /**
   * Stops listening, lets requests in flight finish (up to `drainMs`), closes live channels with 1001,
   * and ends the connections left, keep-alive ones included.
   */
  close(options?: LocalCloudCloseOptions): Promise<void>;
}

/** How long a stop lets keep-alive connections carry one last request before closing them. */
const keepAliveLingerMs = 1000;

/** Longest wait for the database in a readiness check: an unanswered check counts as not ready. */
const readyProbeMs = 2000;

// Each later service attaches at its prefix (see DESIGN.md, section 4) by replacing its line here with
// its own routes or mount. Until then the prefix answers 404 JSON, so a service URL never falls through
// to the app's index.html.
const servicePrefixes = [
  '/api', // REST backend: ./backend
  '/db', // document database live channel (WebSocket upgrade): ./documents
  '/auth', // identity provider: ./identity
];

const unservedPath: Handler = (ctx) => {
  throw notFound(ctx.method, ctx.path);
};

/**
 * Starts every remote party of the app on one port; rejects with the listen error (such as EADDRINUSE)
 * or `DataDirLockedError`. Until every service is ready, each request is answered 503 with Retry-After.
 */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const log = options.log ?? createLog();
  const minAppVersions = parseMinAppVersions(options.minAppVersions ?? {});
  const publicOrigin = parsePublicOrigin(options.publicOrigin);
  const allowedOrigins = parseAllowedOrigins([
    ...(options.allowedOrigins ?? []),
    ...(publicOrigin === undefined ? [] : [publicOrigin]),
  ]);
  const clientId = parseAuthClientId(options.authClientId ?? localCloudClientId);
  const configuredIssuer = options.authIssuer === undefined ? undefined : parseAuthIssuer(options.authIssuer);
  const testMode = options.testMode === true;
  const trustedProxies = parseTrustedProxies(options.trustedProxies);
  const metrics = createMetrics();
  // The names we answer to besides localhost and IP literals: those of our own origins (the public one
  // among them) and HOST.
  const allowedHosts = allowedHostsOf([
    ...allowedOrigins,
    ...(configuredIssuer === undefined ? [] : [configuredIssuer]),
    ...(options.host === undefined || options.host === '' ? [] : [`http://${urlHost(options.host)}`]),
  ]);
  await mkdir(options.dataDir, { recursive: true, mode: ownerOnlyFolderMode });

  const router = new Router();
  router.get('/health', (ctx) => sendEmpty(ctx.res, 204, { 'Cache-Control': 'no-store' }));
  const catalogueDir = options.catalogueDir ?? defaultCatalogueDir;
  const media = registerMedia(router, {
    mediaDir: join(catalogueDir, 'media'),
    renditionsDir: join(options.dataDir, 'cover-renditions'),
    testFaults: options.testFaults === true || testMode,
  });
  for (const prefix of servicePrefixes) router.mount(prefix, unservedPath);

  let serve: RequestListener = answerStarting;
  let liveChannel: LiveChannel | undefined;
  let draining = false;
  let inFlight = 0;
  // HTTP connections open now (upgraded ones leave: the live channel closes those).
  const connections = new Set<Duplex>();
  const settled = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of settled) wake();
  };
  // Checked every second rather than every 30, so a socket that sends no request is closed promptly.
  const server = createServer({ connectionsCheckingInterval: 1_000 }, (req, res) => {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      wakeAll();
    });
    // Stopping: this answer is the connection's last, so the client asks the next request elsewhere.
    if (draining) res.shouldKeepAlive = false;
    serve(req, res);
  });
  const connectionLimits = { ...defaultConnectionLimits(), ...options.connectionLimits };
  acceptProxyProtocol(server, trustedProxies, connectionLimits.headersMs);
  limitConnections(server, connectionLimits);
  answerClientErrors(server);
  server.on('connection', (socket: Duplex) => {
    connections.add(socket);
    socket.once('close', () => {
      connections.delete(socket);
      wakeAll();
    });
  });
  // The one upgrade listener: Node hands it every request with an Upgrade header.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    connections.delete(socket);
    socket.on('error', () => socket.destroy());
    if (!isWebSocketUpgrade(req) || req.url?.split('?')[0] !== liveChannelPath) {
      serveAsPlainHttp(server, req, socket, head);
    } else if (!liveChannel) {
      const starting = 'The local cloud is starting; try again in a moment.';
      endWithError(socket, 503, 'starting', starting, { 'Retry-After': '1' });
    } else {
      try {
        refuseUnknownHost(req, allowedHosts);
        refuseCrossOrigin(req, allowedOrigins);
      } catch (error) {
        const { status, code, message } = error as HttpError;
        endWithError(socket, status, code, message);
        return;
      }
      liveChannel.handleUpgrade(req, socket, head);
    }
  });
  await listen(server, options.port, options.host);
  server.on('error', (error) => log(`Error: local cloud server: ${error.message}`));
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(options.host)}:${port}`;

  // Taken only once the port is ours, so a second start on a taken port never touches the folder.
  const stopServer = async (error: unknown): Promise<never> => {
    await new Promise((resolve) => {
      server.close(resolve);
      // Clients that asked while it was starting may still hold connections.
      server.closeAllConnections();
    });
    throw error;
  };
  // The embedded database is for one process; a PostgreSQL server is shared, and so may the folder be.
  const lock = options.database
    ? { release: async () => {} }
    : await lockDataDir(options.dataDir).catch(stopServer);
  const stopUnlocked = async (error: unknown): Promise<never> => {
    await lock.release();
    return stopServer(error);
  };
  // Whatever an earlier start or a looser umask left open is narrowed before anything is read.
  await keepDataDirToOwner(options.dataDir).catch(stopUnlocked);
  const database = await openSqlDatabase(
    options.database ? { ...options.database, log } : { dataDir: options.dataDir, log },
  ).catch(stopUnlocked);
  const documents = await createSqlDocumentStore(database, {
    onFanOut: (seconds) => metrics.fanOut(seconds),
  }).catch(async (error: unknown) => {
    await database.close();
    return stopUnlocked(error);
  });
  // Processes starting at once on one database take turns: the first writes the catalogue, the others
  // find its marker.
  const { catalogue } = await database
    .withLock('catalogue', () => loadCatalogue(documents, { catalogueDir }))
    .catch(async (error: unknown) => {
      await documents.close();
      await database.close();
      return stopUnlocked(error);
    });
  const users = await (async () => {
    const identity = await createIdentityProvider({
      db: database,
      dataDir: options.dataDir,
      issuer: configuredIssuer ?? `${publicOrigin ?? url}/auth/`,
      keySecret: options.authKeySecret,
      clientId,
      rateLimit: options.authRateLimit,
      tokenLifetimeSeconds: options.authTokenLifetimeSeconds,
      testMode,
    });
    return {
      identity,
      userIds: await createUserIdRegistry(database),
      feedback: await createFeedbackStore(database),
    };
  })().catch(async (error: unknown) => {
    await documents.close();
    await database.close();
    return stopUnlocked(error);
  });
  const search = await createSearchService({
    store: documents,
    appId: options.searchAppId ?? localCloudSearchAppId,
    apiKey: options.searchApiKey ?? localCloudSearchApiKey,
    testMode,
    log,
    seasonsOf: (podcastId) => catalogue.showsById.get(podcastId)?.seasons ?? [],
  }).catch(async (error: unknown) => {
    await documents.close();
    await database.close();
    return stopUnlocked(error);
  });
  search.register(router);
  await registerLinks(router, {
    db: database,
    store: documents,
    catalogue,
    publicOrigin,
    fallbackOrigin: url,
  }).catch(async (error: unknown) => {
    search.close();
    await documents.close();
    await database.close();
    return stopUnlocked(error);
  });
  await registerTelemetry(router, {
    db: database,
    testMode,
    rateLimit: options.telemetryRateLimit,
    totalRate: options.telemetryTotalRate,
    retention: options.telemetryRetention,
  }).catch(async (error: unknown) => {
    search.close();
    await documents.close();
    await database.close();
    return stopUnlocked(error);
  });
  router.mount('/telemetry', unservedPath);
  const verifier = options.tokenVerifier ?? users.identity.verifier;
  media.setAliases(catalogue.mediaAliases);
  users.identity.register(router);
  const stopBackend = registerBackend(router, {
    log,
    minAppVersions,
    store: documents,
    catalogue,
    publicOrigin,
    fallbackOrigin: url,
    users: {
      verifier,
      userIds: users.userIds,
      store: documents,
      deleteAccount: users.identity.accounts.deleteWithin,
      accountDeleted: users.identity.accounts.deleted,
      feedback: users.feedback,
      testMode,
    },
  });
  registerFunctions(router, { store: documents, catalogue });
  registerFeeds(router, { catalogue, media, publicOrigin, fallbackOrigin: url });
  liveChannel = createLiveChannel({
    store: documents,
    rules: createAccessRules(createUserIdResolver(documents), users.userIds),
    verifier,
    log,
  });
  const channel = liveChannel;
  metrics.watch({
    database,
    liveConnections: () => channel.counts().connections,
    listens: () => channel.counts().listens,
    outboxDir: join(options.dataDir, 'outbox'),
  });
  router.get(
    '/metrics',
    metricsHandler(metrics.registry, options.metricsToken, (ctx) => clientAddressOf(ctx.req)),
  );
  router.get('/ready', async (ctx) => {
    const reason = draining ? 'The local cloud is stopping.' : await unreadiness(database);
    if (reason === null) sendEmpty(ctx.res, 204, { 'Cache-Control': 'no-store' });
    else sendError(ctx.res, new HttpError(503, 'unavailable', reason, { 'Retry-After': '1' }));
  });
  serve = createRequestListener({
    router,
    fallback: createStaticApp(options.appDir ?? defaultAppDir, {
      // Previews name the public address of the page, whatever address the request came to.
      headOf: (pageUrl) =>
        catalogueHeadFor(
          catalogue,
          publicOrigin === undefined
            ? pageUrl
            : new URL(`${pageUrl.pathname}${pageUrl.search}`, publicOrigin),
        ),
    }),
    log,
    allowedOrigins,
    allowedHosts,
    trustedProxies,
    onAnswered: (answered) => metrics.answered(answered),
  });

  /** Resolves once `done` holds (checked whenever a request or connection ends), or after `ms`. */
  const until = (done: () => boolean, ms: number) =>
    new Promise<void>((resolve) => {
      const finish = () => {
        settled.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const check = () => {
        if (done()) finish();
      };
      const timer = setTimeout(finish, Math.max(0, ms));
      settled.add(check);
      check();
    });

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    documents,
    close({ drainMs = 0 } = {}) {
      draining = true;
      closing ??= (async () => {
        // Stops taking connections. (The HTTP server's own close would also cut idle keep-alive
        // connections at once, racing a request a client is sending on one.) It waits for upgraded
        // sockets too, so the live channel ends them alongside.
        const closed = new Promise<void>((resolve, reject) => {
          NetServer.prototype.close.call(server, (error) => (error ? reject(error) : resolve()));
        });
        if (drainMs > 0) {
          const deadline = Date.now() + drainMs;
          // Meanwhile each keep-alive connection's next answer is its last (`Connection: close`), so
          // clients leave on their own; those still idle after a moment are closed.
          await until(() => connections.size === 0, Math.min(keepAliveLingerMs, drainMs));
          server.closeIdleConnections();
          await until(() => inFlight === 0, deadline - Date.now());
        }
        server.closeAllConnections();
        // Clears the HTTP server's own timers; the port is closed already.
        server.close();
        await Promise.all([closed, channel.close()]);
      })()
        .finally(async () => {
          stopBackend();
          search.close();
          await documents.close();
          await database.close();
          await lock.release();
        })
        .then(() => undefined);
      return closing;
    },
  };
}

/** Why the process cannot serve now (the database or its notifications are down), or null. */
async function unreadiness(database: SqlDatabase): Promise<string | null> {
  if (database.notifications && !database.notifications.listening) {
    return 'The database notifications are not connected.';
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('The database does not answer.'), readyProbeMs);
  });
  const probe = database.query('SELECT 1').then(
    () => null,
    () => 'The database is unavailable.',
  );
  return Promise.race([probe, late]).finally(() => clearTimeout(timer));
}

function listen(server: Server, port: number, host: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError).once('listening', onListening);
    server.listen({ port, host });
  });
}

function urlHost(host: string | undefined): string {
  if (host === undefined || host === '' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
