/*
 * Derives a list of labelled tokens from one genuine ID token, for tests that expect each to be
 * refused. Some are assembled by hand from encoded parts, others are signed again through `jose`
 * with altered claims or another key.
 */
import { createHmac, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { tokenClaims } from './accounts';

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * For tests: tokens that each differ from a genuine ID token in one way a verifier must refuse.
 * `key` is the provider's own private key, so the claim forgeries carry a valid signature.
 */
export async function forgedTokens(
  genuine: string,
  key: { privateKey: KeyObject; publicKey: KeyObject; kid: string },
) {
  const claims = tokenClaims(genuine);
  const now = Math.floor(Date.now() / 1000);
  // The header names the provider's `kid` even when `signingKey` is a foreign one, so a verifier
  // finds the real public key and the signature itself must fail.
  const signed = (changes: Record<string, unknown>, signingKey: KeyObject = key.privateKey) =>
    new SignJWT({ ...claims, ...changes })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.kid })
      .sign(signingKey);
  const hmacBody = `${part({ alg: 'HS256', typ: 'JWT', kid: key.kid })}.${part(claims)}`;
  // The PEM text serves as the HMAC secret, so a verifier has to fix the algorithm itself and not
  // take it from the header.
  const publicPem = key.publicKey.export({ type: 'spki', format: 'pem' });
  const [header = '', payload = '', signature = ''] = genuine.split('.');
  // Goes out with the genuine signature, which covers the old payload.
  const tampered = part({ ...claims, sub: 'auth0|000000000000000000000000' });
  return [
    ['unsigned (alg "none")', `${part({ alg: 'none', typ: 'JWT' })}.${payload}.`],
    [
      'HS256-signed with the public key',
      `${hmacBody}.${createHmac('sha256', publicPem).update(hmacBody).digest('base64url')}`,
    ],
    [
      'signed with a foreign key',
      await signed({}, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
    ],
    ['with a changed sub', `${header}.${tampered}.${signature}`],
    ['for another audience', await signed({ aud: 'another-app' })],
    ['from another issuer', await signed({ iss: 'https://elsewhere.example/' })],
    ['expired', await signed({ iat: now - 7200, exp: now - 3600 })],
  ] as const;
}
