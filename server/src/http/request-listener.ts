import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Log } from '../logging';
import { StorageUnavailableError } from '../storage';
import { type AllowedHosts, refuseUnknownHost } from './allowed-hosts';
import { type TrustedProxies, takeForwardedClient } from './client-address';
import { type AllowedOrigins, refuseCrossOrigin } from './cross-origin';
import { endWithError } from './raw-reply';
import { parseQuery, parseRequestTarget, type QueryParams } from './request-target';
import { HttpError, sendError } from './responses';
import type { Handler, RequestContext, Router } from './router';
import { applySecurityHeaders } from './security-headers';

export interface RequestListenerOptions {
  readonly router: Router;
  /** Answers what no route or mount claims (the app's static files). */
  readonly fallback: Handler;
  /** Gets one access line per request (id, route, status, duration) and every failure. */
  readonly log: Log;
  /** Hears each request's route, status and duration once it is answered (the metrics). */
  readonly onAnswered?: (answered: AnsweredRequest) => void;
  /** Proxies whose `X-Forwarded-For` names the client; from anyone else it is ignored. */
  readonly trustedProxies?: TrustedProxies;
  /** Other origins whose pages may send requests that change things; the server's own always may. */
  readonly allowedOrigins?: AllowedOrigins;
  /** Host names besides `localhost` and IP literals that requests may name; any other is 421. */
  readonly allowedHosts?: AllowedHosts;
}

export interface AnsweredRequest {
  readonly method: string;
  readonly route: string;
  readonly status: number;
  readonly seconds: number;
}

/** What logs and metrics call a request no route or mount claims: the app's files. */
export const appRoute = 'app';

// Unique enough to find one request's lines; random so ids from several processes do not collide.
const requestIdPrefix = randomBytes(3).toString('hex');
let requestCount = 0;

// Asked every few hundred milliseconds by proxies and scrapers: an answer that all is well is not
// worth a line, and a failing one is folded like any repeated warning.
const probeRoutes = new Set(['/health', '/ready', '/metrics']);

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

const noOrigins: AllowedOrigins = new Set();
const noHosts: AllowedHosts = new Set();

/** The one entry of every request: security headers, routing, and a JSON reply for every failure. */
export function createRequestListener(options: RequestListenerOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    void handle(options, req, res);
  };
}

async function handle(
  options: RequestListenerOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = req.method ?? 'GET';
  const started = process.hrtime.bigint();
  if (options.trustedProxies) takeForwardedClient(req, options.trustedProxies);
  const reqId = `${requestIdPrefix}-${(++requestCount).toString(36)}`;
  let route = appRoute;
  const log: Log = (line, fields) => options.log(line, { reqId, method, route, ...fields });
  res.setHeader('X-Request-Id', reqId);
  res.once('close', () => {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // A reply cut off before its headers went counts as 499, as proxies name a client that left.
    const status = res.headersSent ? res.statusCode : 499;
    const ms = Math.round(seconds * 10_000) / 10;
    if (!probeRoutes.has(route)) {
      options.log(`${method} ${route} ${status} ${ms} ms`, { reqId, method, route, status, ms });
    } else if (status >= 400) {
      options.log(`${method} ${route} ${status}`, { level: 'warn', reqId, method, route, status, ms });
    }
    options.onAnswered?.({ method, route, status, seconds });
  });
  applySecurityHeaders(res);
  try {
    refuseUnknownHost(req, options.allowedHosts ?? noHosts);
    const target = parseRequestTarget(req.url);
    const match = options.router.match(method, target.segments);
    if (match.kind === 'handler') route = match.route;
    if (!safeMethods.has(method) || (match.kind === 'handler' && match.changesState)) {
      refuseCrossOrigin(req, options.allowedOrigins ?? noOrigins);
    }
    if (match.kind === 'wrong-method') {
      throw new HttpError(405, 'method_not_allowed', `${method} is not allowed on ${target.path}.`, {
        Allow: match.allow.join(', '),
      });
    }
    let query: QueryParams | undefined;
    const ctx: RequestContext = {
      req,
      res,
      method,
      path: target.path,
      segments: target.segments,
      params: match.kind === 'handler' ? match.params : {},
      query: () => {
        query ??= parseQuery(target.rawQuery);
        return query;
      },
      log,
    };
    await (match.kind === 'handler' ? match.handler : options.fallback)(ctx);
  } catch (error) {
    answerFailure(log, method, route, req, res, error);
  }
}

/** What every request gets while the services are not ready yet: 503, and when to ask again. */
export function answerStarting(_req: IncomingMessage, res: ServerResponse): void {
  applySecurityHeaders(res);
  sendError(
    res,
    new HttpError(503, 'starting', 'The local cloud is starting; try again in a moment.', {
      'Retry-After': '1',
    }),
  );
}

/** A request that the database could not serve just now; it may be repeated as it is. */
function unavailable(): HttpError {
  return new HttpError(503, 'unavailable', 'The database is unavailable; try again in a moment.', {
    'Retry-After': '1',
  });
}

const hangUpCodes = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

function answerFailure(
  log: Log,
  method: string,
  route: string,
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
): void {
  // Not req.destroyed: a request is destroyed as soon as its body has been read.
  const hungUp =
    res.destroyed || req.socket.destroyed || hangUpCodes.has((error as NodeJS.ErrnoException)?.code ?? '');
  if (error instanceof StorageUnavailableError) {
    // Nothing is wrong with the request or the server's code: one line, and the client asks again.
    log(`Error: ${method} ${route}: ${error.message}`);
    error = unavailable();
  } else if (!(error instanceof HttpError) && !hungUp) {
    log(
      `Error: ${method} ${route}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
  if (res.headersSent || res.destroyed) {
    // Too late for a clean reply; cutting the connection is the only honest signal left.
    res.destroy();
    return;
  }
  sendError(
    res,
    error instanceof HttpError
      ? error
      : new HttpError(500, 'internal_error', 'Something went wrong on the server.'),
  );
}

const clientErrorStatus: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'request_header_fields_too_large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
};

/** Requests that are not even HTTP get the same JSON error shape instead of Node's bare reply. */
export function answerClientErrors(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, code] = clientErrorStatus[error.code ?? ''] ?? [400, 'bad_request'];
    endWithError(socket, status, code, 'The request is not valid HTTP.');
  });
}
