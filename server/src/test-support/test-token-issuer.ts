import { generateKeyPairSync, sign } from 'node:crypto';
import { createIdTokenVerifier, type TokenVerifier } from '../identity';

export interface TestTokenIssuer {
  /** Accepts exactly the tokens this issuer signs (and that have not expired). */
  readonly verifier: TokenVerifier;
  /** An RS256 ID token for `sub`, valid for an hour unless the claims say otherwise. */
  sign(sub: string, claims?: Record<string, unknown>): string;
}

export const testIssuer = 'https://corvid.test/auth/';
export const testAudience = 'corvid-test-app';

/** For tests: a fresh signing key, its verifier, and tokens as the identity provider would issue them. */
export function createTestTokenIssuer(): TestTokenIssuer {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    verifier: createIdTokenVerifier({ publicKey, issuer: testIssuer, audience: testAudience }),
    sign(sub, claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      const body = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
        iss: testIssuer,
        aud: testAudience,
        sub,
        iat: now,
        exp: now + 3600,
        ...claims,
      })}`;
      return `${body}.${sign('RSA-SHA256', Buffer.from(body), privateKey).toString('base64url')}`;
    },
  };
}
