import { createHash, randomBytes } from 'node:crypto';
import type { UserInfo } from '@corvid/protocol';
import { SignJWT } from 'jose';
import type { Account } from './account-store';
import type { SigningKey } from './signing-key';

/** Access and ID tokens: short-lived, an hour unless AUTH_TOKEN_LIFETIME_SECONDS says; the refresh token renews them. */
export const tokenLifetimeSeconds = 60 * 60;
/** A refresh token unused this long expires; a session ends this long after its log-in whatever happens. */
export const refreshIdleSeconds = 15 * 24 * 60 * 60;
export const sessionLifetimeSeconds = 30 * 24 * 60 * 60;

export interface TokenSettings {
  readonly issuer: string;
  readonly clientId: string;
  readonly key: SigningKey;
  readonly now: () => number;
  readonly lifetimeSeconds: number;
}

/** The audience of access tokens: they open `/userinfo` and nothing else, never the backend. */
export const userInfoAudience = (issuer: string) => `${issuer}userinfo`;

/** A fresh random secret (refresh token, reset ticket, form token): 256 bits, base64url. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored as this hash only, so a copy of the database opens no account. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export function profileOf(account: Account, issuer: string): UserInfo {
  const nickname = account.email.slice(0, account.email.lastIndexOf('@'));
  const initial = /^[a-z0-9]/.test(nickname) ? nickname[0] : 'u';
  return {
    sub: account.sub,
    name: account.email,
    nickname,
    picture: `${issuer}avatars/${initial}.svg`,
    updated_at: account.updatedAt.toISOString(),
    email: account.email,
    // There is no verification mail yet: no address is ever confirmed.
    email_verified: false,
  };
}

export function createTokenSigner(settings: TokenSettings) {
  const sign = (claims: Record<string, unknown>, sub: string, audience: string | string[], type: string) => {
    const seconds = Math.floor(settings.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', typ: type, kid: settings.key.kid })
      .setIssuer(settings.issuer)
      .setSubject(sub)
      .setAudience(audience)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + settings.lifetimeSeconds)
      .sign(settings.key.privateKey);
  };
  return {
    /** Profile and e-mail claims as the scope grants them; `sid` names the session it came from. */
    idToken(account: Account, sessionId: string, scopes: ReadonlySet<string>): Promise<string> {
      const {
        sub: _sub,
        name,
        nickname,
        picture,
        updated_at,
        email,
        email_verified,
      } = profileOf(account, settings.issuer);
      return sign(
        {
          ...(scopes.has('profile') ? { name, nickname, picture, updated_at } : {}),
          ...(scopes.has('email') ? { email, email_verified } : {}),
          sid: sessionId,
        },
        account.sub,
        settings.clientId,
        'JWT',
      );
    },
    accessToken(account: Account, sessionId: string, scope: string): Promise<string> {
      return sign(
        { scope, azp: settings.clientId, sid: sessionId },
        account.sub,
        userInfoAudience(settings.issuer),
        'at+jwt',
      );
    },
  };
}
