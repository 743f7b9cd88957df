import type { KeyObject } from 'node:crypto';
import { type JWTPayload, jwtVerify } from 'jose';

export interface VerifiedToken {
  /** The identity provider's user identifier. */
  readonly sub: string;
  /** When the token expires (its `exp`), in milliseconds since the epoch. */
  readonly expiresAt: number;
  /** The log-in session the token belongs to (its `sid`), when it names one. */
  readonly session?: string;
  /**
   * Where the issuer can tell when that session ends (a reset, a revocation, its time running out):
   * calls `onEnd` once it has, and gives the function that stops following.
   */
  readonly followEnd?: (onEnd: () => void) => () => void;
}

/**
 * Turns the ID token a connection or request presents into who it is; null when the token is not
 * valid. Raises when it cannot tell (the sessions cannot be read), which is not a refusal.
 */
export interface TokenVerifier {
  verify(token: string): Promise<VerifiedToken | null>;
}

/** Accepts no token: every caller is anonymous. */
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
  /** When given, the header's `typ` must equal it. */
  readonly type?: string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** A last say once the signature and claims hold, such as "its session is still live". */
  readonly accept?: (claims: JWTPayload & { sub: string }) => Promise<boolean>;
}

/**
 * Verifies RS256 JWTs: signature, `exp` (required), `nbf`, and `iss`/`aud`/`typ` when configured.
 * The algorithm is fixed here, never taken from the token, so "none" or HS256 tricks go nowhere.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): TokenVerifier {
  const now = options.now ?? Date.now;
  return {
    async verify(token) {
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(token, options.publicKey, {
          algorithms: ['RS256'],
          issuer: options.issuer,
          audience: options.audience,
          typ: options.type,
          currentDate: new Date(now()),
          requiredClaims: ['exp', 'sub'],
        }));
      } catch {
        return null;
      }
      const { sub, sid, exp } = payload;
      if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number') return null;
      // A last say that cannot be had (its database is down) raises: that is no verdict on the token.
      if (options.accept && !(await options.accept({ ...payload, sub }))) return null;
      return { sub, expiresAt: exp * 1000, ...(typeof sid === 'string' ? { session: sid } : {}) };
    },
  };
}
