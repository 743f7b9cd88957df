import type { ServerResponse } from 'node:http';
import type { ErrorBody } from '@corvid/protocol';
import { compressMinBytes, compressQuick, contentCodings, negotiateCoding } from './content-coding';
import { securityHeaderNames } from './security-headers';

/** Thrown by handlers to answer with a JSON error; anything else thrown becomes a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, 'bad_request', message);
}

export function notFound(method: string, path: string): HttpError {
  return new HttpError(404, 'not_found', `Nothing is served at ${method} ${path}.`);
}

/**
 * API replies are per-request answers, so they are never cached unless a handler says otherwise.
 * Replies of a kilobyte or more are compressed when the client accepts it, unless `compress` is false:
 * a reply that carries a secret beside text taken from the request must pass it, since its compressed
 * length would leak the secret a guess at a time.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
  { compress = true }: { readonly compress?: boolean } = {},
): void {
  const json = Buffer.from(JSON.stringify(value), 'utf8');
  const compressible = compress && json.length >= compressMinBytes;
  const coding = compressible
    ? negotiateCoding(res.req?.headers['accept-encoding'], contentCodings)
    : 'identity';
  const body = coding === 'identity' ? json : compressQuick(json, coding);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    ...headers,
  });
  res.end(body);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  // A failure may come after a handler prepared a file reply; none of its headers may leak into the error.
  for (const name of res.getHeaderNames()) {
    if (!securityHeaderNames.has(name)) res.removeHeader(name);
  }
  const body: ErrorBody = { error: error.code, message: error.message };
  sendJson(res, error.status, body, error.headers);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, headers);
  res.end();
}
