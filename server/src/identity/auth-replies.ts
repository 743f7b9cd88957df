import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OAuthErrorBody, SignupErrorBody } from '@corvid/protocol';
import { type Handler, HttpError, readFormBody, readJsonBody, sendJson } from '../http';

/** An error answered in the hosted service's own shape rather than the local cloud's `ErrorBody`. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly body: OAuthErrorBody | SignupErrorBody,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super('error' in body ? body.error : body.code);
    this.name = 'AuthError';
  }
}

type Family = 'oauth' | 'signup';

export function oauthError(
  status: number,
  error: string,
  description: string,
  headers?: Record<string, string>,
): AuthError {
  return new AuthError(status, { error, error_description: description }, headers);
}

export function signupError(status: number, code: string, description: string, name = 'BadRequestError') {
  return new AuthError(status, { name, code, description, statusCode: status });
}

/** Any HttpError a handler meets (an unreadable body, a wrong type) comes out in the route's shape. */
export function authRoute(family: Family, handler: Handler): Handler {
  return async (ctx) => {
    try {
      await handler(ctx);
    } catch (error) {
      if (error instanceof AuthError) {
        sendJson(ctx.res, error.status, error.body, error.headers);
      } else if (error instanceof HttpError) {
        const body =
          family === 'oauth'
            ? {
                error: error.status === 400 ? 'invalid_request' : error.code,
                error_description: error.message,
              }
            : {
                name: 'BadRequestError',
                code: error.code,
                description: error.message,
                statusCode: error.status,
              };
        sendJson(ctx.res, error.status, body, error.headers);
      } else {
        throw error;
      }
    }
  };
}

// Credentials and a few names: nothing this endpoint takes comes near this.
export const authBodyLimit = 16 * 1024;

/**
 * A request body as a map of its top-level members. JSON always; form encoding too where OAuth
 * clients send it (the token and revocation endpoints).
 */
export async function readAuthBody(
  req: IncomingMessage,
  options: { readonly form?: boolean } = {},
): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  let body: unknown;
  if (options.form === true && type === 'application/x-www-form-urlencoded') {
    body = await readFormBody(req, authBodyLimit);
  } else {
    body = await readJsonBody(req, authBodyLimit);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid_body', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A member that must be a text; `missing` answers its absence, a wrong type is always invalid. */
export function textMember(
  body: Record<string, unknown>,
  name: string,
  missing: () => AuthError,
  wrongType: () => AuthError = missing,
): string {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined || value === null || value === '') throw missing();
  if (typeof value !== 'string') throw wrongType();
  return value;
}

export function optionalTextMember(body: Record<string, unknown>, name: string, invalid: () => AuthError) {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid();
  return value;
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
