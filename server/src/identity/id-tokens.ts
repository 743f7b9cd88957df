import { type KeyObject, verify } from 'node:crypto';

export interface VerifiedToken {
  /** The identity provider's user identifier. */
  readonly sub: string;
}

/** Turns the ID token a connection presents into who it is; null when the token is not valid. */
export interface TokenVerifier {
  verify(token: string): Promise<VerifiedToken | null>;
}

/** Until accounts exist, no token is valid: every connection reads the catalogue only. */
export const rejectAllTokens: TokenVerifier = {
  async verify() {
    return null;
  },
};

export interface IdTokenVerifierOptions {
  /** The identity provider's RS256 signing key. */
  readonly publicKey: KeyObject;
  /** When given, the token's `iss` must equal it. */
  readonly issuer?: string;
  /** When given, the token's `aud` (text or list) must hold it. */
  readonly audience?: string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

function jsonPart(part: string | undefined): Record<string, unknown> | null {
  if (part === undefined) return null;
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString());
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Verifies RS256 JWT ID tokens: signature, `exp` (required), `nbf`, and `iss`/`aud` when configured. */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): TokenVerifier {
  const now = options.now ?? Date.now;
  const check = (token: string): VerifiedToken | null => {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature = ''] = parts;
    const head = jsonPart(header);
    // The algorithm is fixed here, never taken from the token, so "none" or HS256 tricks go nowhere.
    if (head?.alg !== 'RS256') return null;
    const signed = Buffer.from(`${header}.${payload}`);
    if (!verify('RSA-SHA256', signed, options.publicKey, Buffer.from(signature, 'base64url'))) return null;
    const claims = jsonPart(payload);
    if (!claims) return null;
    const seconds = now() / 1000;
    if (typeof claims.exp !== 'number' || claims.exp <= seconds) return null;
    if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > seconds)) return null;
    if (options.issuer !== undefined && claims.iss !== options.issuer) return null;
    if (options.audience !== undefined) {
      const audiences: unknown[] = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
      if (!audiences.includes(options.audience)) return null;
    }
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    return { sub: claims.sub };
  };
  return {
    async verify(token) {
      try {
        return check(token);
      } catch {
        return null;
      }
    },
  };
}
