/*
 * Checks the ID token verifier from both sides: which signed tokens it accepts and what it reads
 * from them, and which ones it answers with null. Most tokens come from a test issuer that signs
 * them and carries the matching verifier. A second issuer supplies a foreign key, and `part`
 * builds the pieces of hand-made tokens.
 */
import { createHmac, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestTokenIssuer } from '../test-support';
import { createIdTokenVerifier } from './id-tokens';

const issuer = createTestTokenIssuer();
const other = createTestTokenIssuer();
const now = () => Math.floor(Date.now() / 1000);
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Swaps the payload but keeps the header and signature. An RS256 signature covers header and
 * payload together, so the old one no longer fits.
 */
function tampered(token: string): string {
  const [header = '', , signature = ''] = token.split('.');
  return `${header}.${part({ sub: 'auth0|mallory', exp: now() + 60 })}.${signature}`;
}

describe('ID token verification', () => {
  it('accepts a token the issuer signed and gives its sub', async () => {
    const exp = now() + 60;
    expect(await issuer.verifier.verify(issuer.sign('auth0|ana', { exp }))).toEqual({
      sub: 'auth0|ana',
      expiresAt: exp * 1000,
    });
    // `aud` may be a list, and one matching entry is enough. The `sid` claim comes back as
    // `session`.
    expect(
      await issuer.verifier.verify(
        issuer.sign('auth0|ana', { aud: ['x', 'corvid-test-app'], exp, sid: 's1' }),
      ),
    ).toEqual({ sub: 'auth0|ana', expiresAt: exp * 1000, session: 's1' });
  });

  it.each([
    ['expired', issuer.sign('auth0|ana', { exp: now() - 1 })],
    ['without an expiry', issuer.sign('auth0|ana', { exp: undefined })],
    ['not valid yet', issuer.sign('auth0|ana', { nbf: now() + 600 })],
    ['from another issuer', issuer.sign('auth0|ana', { iss: 'https://elsewhere/' })],
    ['for another audience', issuer.sign('auth0|ana', { aud: 'another-app' })],
    ['without a sub', issuer.sign('', {})],
    ['signed with another key', other.sign('auth0|ana')],
    ['with a changed payload', tampered(issuer.sign('auth0|ana'))],
    ['unsigned ("none")', `${part({ alg: 'none' })}.${part({ sub: 'auth0|ana', exp: now() + 60 })}.`],
    ['not a JWT', 'hello'],
    ['of garbage parts', 'a.b.c'],
  ])('refuses a token %s', async (_label, token) => {
    expect(await issuer.verifier.verify(token)).toBeNull();
  });

  // This verifier sets no issuer or audience, and the body carries a `sub` and a future `exp`, so
  // the refusal has to come from the fixed RS256 algorithm.
  it('refuses a token HMAC-signed with the public key as the secret', async () => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const body = `${part({ alg: 'HS256' })}.${part({ sub: 'auth0|mallory', exp: now() + 60 })}`;
    const secret = publicKey.export({ type: 'spki', format: 'pem' });
    const token = `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
    expect(await createIdTokenVerifier({ publicKey }).verify(token)).toBeNull();
  });
});
