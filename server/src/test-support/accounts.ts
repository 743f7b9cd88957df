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
  const send = async (path: string, body: unknown, init: RequestInit = {}): Promise<AuthReply> => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
    });
    const text = await response.text();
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
    revoke: (refreshToken: string) =>
      send('/auth/oauth/revoke', { client_id: clientId, token: refreshToken }),
    /**
     * Asks for a reset mail and sets `password` through its link as a browser would (the outbox is
     * read at `/auth/__outbox`, so the cloud runs in test mode); gives the form's answer.
     */
    async resetThroughMail(email: string, password: string): Promise<{ status: number; page: string }> {
      await client.resetPassword(email);
      return client.submitReset(await client.lastResetLink(email), password);
    },
    /** The newest reset link mailed to `email`, on this origin. */
    async lastResetLink(email: string): Promise<string> {
      const reply = await fetch(`${origin}/auth/__outbox`);
      const { messages } = (await reply.json()) as { messages: Array<{ to: string; text: string }> };
      const link = messages
        .filter((message) => message.to === email)
        .at(-1)
        ?.text.match(/http\S+/)?.[0];
      if (!link) throw new Error(`No link was mailed to ${email}`);
      return `${origin}/auth/${link.slice(link.indexOf('reset-password'))}`;
    },
    /** Opens a reset link and posts its form with a new password. */
    async submitReset(link: string, password: string): Promise<{ status: number; page: string }> {
      const page = await (await fetch(link)).text();
      const value = (name: string) => page.match(new RegExp(`name="${name}" value="([^"]*)"`))?.[1] ?? '';
      const form = new URLSearchParams({
        ticket: value('ticket'),
        form_token: value('form_token'),
        password,
        confirm: password,
      });
      const reply = await fetch(`${origin}/auth/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      return { status: reply.status, page: await reply.text() };
    },
    /** Signs up (unless the account exists) and logs in; throws unless both work. */
    async account(email: string, password: string): Promise<TokenResponse & { sub: string }> {
      const signedUp = await client.signUp(email, password);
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
