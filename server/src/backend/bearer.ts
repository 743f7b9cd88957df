import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http';
import type { TokenVerifier } from '../identity';

/** The token of `Authorization: Bearer <token>`; null when there is none (or "Bearer " with nothing after it). */
export function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer(?: +(\S*))?\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1] ? match[1] : null;
}

export function unauthenticated(): HttpError {
  return new HttpError(
    401,
    'unauthenticated',
    'A valid ID token is required (Authorization: Bearer <token>).',
    {
      'WWW-Authenticate': 'Bearer',
    },
  );
}

/** The verified `sub` of the request's ID token; 401 for a missing, expired, forged or foreign one. */
export async function requireSub(req: IncomingMessage, verifier: TokenVerifier): Promise<string> {
  const token = bearerToken(req);
  const verified = token === null ? null : await verifier.verify(token);
  if (!verified) throw unauthenticated();
  return verified.sub;
}
