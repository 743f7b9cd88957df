/*
 * Speaks to the identity provider's sign-up, token and password endpoints over HTTP, and decodes
 * the tokens that come back. Each call goes through `send`, which reports an HTTP error status as
 * an ordinary reply, so tests can examine refusals. `account` is the exception: it chains sign-up
 * and log-in and throws when either fails.
 */
import {
  appScopes,
  databaseConnection,
  localCloudClientId,
  passwordRealmGrant,
  type TokenResponse,
} from '@corvid/protocol';

export interface AuthReply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
}

/** For tests and benchmarks: the identity provider's calls as the app makes them, answers parsed. */
export function authClient(origin: string, clientId = localCloudClientId) {
  // `init` is spread last and replaces whole fields: passing `headers` drops the default
  // Content-Type unless it is repeated.
  const send = async (path: string, body: unknown, init: RequestInit = {}): Promise<AuthReply> => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
    });
    const text = await response.text();
    // A body that is not JSON is handed back as its text.
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: response.status, headers: response.headers, body: parsed };
  };
  const client = {
    send,
    signUp: (email: string, password: string) =>
      send('/auth/dbconnections/signup', {
        client_id: clientId,
        email,
        password,
        connection: databaseConnection,
      }),
    logIn: (email: string, password: string) =>
      send('/auth/oauth/token', {
        grant_type: passwordRealmGrant,
        client_id: clientId,
        username: email,
        password,
        realm: databaseConnection,
        scope: appScopes,
      }),
    refresh: (refreshToken: string) =>
      send('/auth/oauth/token', {
        grant_type: 'refresh_token',
        client_id: clientId,
        refresh_token: refreshToken,
      }),
    resetPassword: (email: string) =>
      send('/auth/dbconnections/change_password', {
        client_id: clientId,
        email,
        connection: databaseConnection,
      }),
    /** Signs up (unless the account exists) and logs in; throws unless both work. */
    async account(email: string, password: string): Promise<TokenResponse & { sub: string }> {
      const signedUp = await client.signUp(email, password);
      // An existing account is fine here, but the log-in below still needs its password: a
      // different one from an earlier sign-up fails there.
      if (signedUp.status !== 200 && (signedUp.body as { code?: string }).code !== 'user_exists') {
        throw new Error(`Sign-up failed: ${JSON.stringify(signedUp.body)}`);
      }
      const loggedIn = await client.logIn(email, password);
      if (loggedIn.status !== 200) throw new Error(`Log-in failed: ${JSON.stringify(loggedIn.body)}`);
      const tokens = loggedIn.body as TokenResponse;
      return { ...tokens, sub: tokenClaims(tokens.id_token!).sub as string };
    },
  };
  return client;
}

/** A JWT's claims, unverified. */
export function tokenClaims(token: string): Record<string, unknown> {
  // The claims are the middle of the three dot-separated parts. A string without a dot makes
  // `JSON.parse` throw.
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
}
