import {
  appScopes,
  databaseConnection,
  passwordRealmGrant,
  type TokenResponse,
  type UserInfo,
} from '@corvid/protocol';
import { IdentityError } from './identity-error';

/** What a log-in or a renewal gives: the provider's tokens and the user they speak for. */
export interface Credentials {
  readonly idToken: string;
  readonly accessToken: string;
  /** Good for one renewal; a renewal hands out the next. */
  readonly refreshToken: string | null;
  /** When the ID and access tokens stop being valid, in milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly scope: string;
  readonly tokenType: string;
  /** The ID token's claims; "sub" is the user. */
  readonly user: IdTokenProfile;
}

export interface IdTokenProfile {
  readonly sub: string;
  readonly email?: string;
  readonly name?: string;
  readonly picture?: string;
  readonly [claim: string]: unknown;
}

export interface IdentityClientOptions {
  /** The provider's base URL, such as "https://tenant.example/auth" (no trailing slash). */
  readonly baseUrl: string;
  readonly clientId: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

interface ErrorBody {
  readonly error?: unknown;
  readonly error_description?: unknown;
  readonly code?: unknown;
  readonly description?: unknown;
  readonly message?: unknown;
  readonly name?: unknown;
}

function descriptionText(body: ErrorBody): string {
  if (typeof body.error_description === 'string') return body.error_description;
  if (typeof body.description === 'string') return body.description;
  if (typeof body.message === 'string') return body.message;
  return '';
}

function decodeBase64Url(text: string): string {
  const base64 = text.replaceAll('-', '+').replaceAll('_', '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  return new TextDecoder().decode(bytes);
}

/**
 * The claims of an ID token the provider has just handed over. The provider signs it and the
 * backend verifies it; here it is checked to be meant for this app and about someone.
 */
export function idTokenProfile(idToken: string, clientId: string): IdTokenProfile {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new IdentityError('invalid_token', 'The ID token is malformed.', 0);
  let claims: unknown;
  try {
    claims = JSON.parse(decodeBase64Url(parts[1] ?? ''));
  } catch {
    throw new IdentityError('invalid_token', 'The ID token is malformed.', 0);
  }
  if (typeof claims !== 'object' || claims === null) {
    throw new IdentityError('invalid_token', 'The ID token is malformed.', 0);
  }
  const record = claims as Record<string, unknown>;
  const audience = record.aud;
  const forUs = audience === clientId || (Array.isArray(audience) && audience.includes(clientId));
  if (!forUs) throw new IdentityError('invalid_token', 'The ID token is not for this app.', 0);
  if (typeof record.sub !== 'string' || record.sub === '') {
    throw new IdentityError('invalid_token', 'The ID token names no user.', 0);
  }
  return record as IdTokenProfile;
}

/** A thin client of the provider's authentication API: database log-in, sign-up, reset, user info, renewal. */
export class IdentityClient {
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: IdentityClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  get clientId(): string {
    return this.options.clientId;
  }

  /** Log-in with e-mail and password against the database connection. */
  async login(email: string, password: string): Promise<Credentials> {
    const answer = await this.post<TokenResponse>('/oauth/token', {
      grant_type: passwordRealmGrant,
      client_id: this.options.clientId,
      username: email,
      password,
      realm: databaseConnection,
      scope: appScopes,
    });
    return this.credentialsOf(answer, null);
  }

  /** Creates an account; it is not logged in by this. */
  async signUp(email: string, password: string): Promise<void> {
    await this.post('/dbconnections/signup', {
      client_id: this.options.clientId,
      email,
      password,
      connection: databaseConnection,
    });
  }

  /** Asks the provider to e-mail reset instructions. */
  async resetPassword(email: string): Promise<void> {
    await this.post('/dbconnections/change_password', {
      client_id: this.options.clientId,
      email,
      connection: databaseConnection,
    });
  }

  async userInfo(accessToken: string): Promise<UserInfo> {
    const response = await this.fetchImpl(`${this.options.baseUrl}/userinfo`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return this.answerOf<UserInfo>(response);
  }

  /** New tokens for a refresh token, which is spent by it. */
  async renew(refreshToken: string): Promise<Credentials> {
    const answer = await this.post<TokenResponse>('/oauth/token', {
      grant_type: 'refresh_token',
      client_id: this.options.clientId,
      refresh_token: refreshToken,
    });
    return this.credentialsOf(answer, refreshToken);
  }

  private credentialsOf(answer: TokenResponse, previousRefreshToken: string | null): Credentials {
    if (typeof answer.id_token !== 'string' || typeof answer.access_token !== 'string') {
      throw new IdentityError('invalid_response', 'The provider answered without tokens.', 0);
    }
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 0;
    return {
      idToken: answer.id_token,
      accessToken: answer.access_token,
      refreshToken: answer.refresh_token ?? previousRefreshToken,
      expiresAt: this.now() + lifetime * 1000,
      scope: answer.scope,
      tokenType: answer.token_type,
      user: idTokenProfile(answer.id_token, this.options.clientId),
    };
  }

  private async post<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
    const response = await this.fetchImpl(`${this.options.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return this.answerOf<T>(response);
  }

  private async answerOf<T>(response: Response): Promise<T> {
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = null;
    }
    if (response.ok) return body as T;
    const error = (typeof body === 'object' && body !== null ? body : {}) as ErrorBody;
    const code =
      typeof error.code === 'string'
        ? error.code
        : typeof error.error === 'string'
          ? error.error
          : `http_${response.status}`;
    throw new IdentityError(code, descriptionText(error) || response.statusText, response.status);
  }
}
