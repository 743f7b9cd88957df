/*
 * Runs the identity provider behind a real HTTP server on the loopback interface, with an
 * in-memory database and a temporary data directory. `serve` builds the provider and its server,
 * and the tests then act as clients: they sign up, log in, renew tokens, and follow links read
 * back from the outbox. Time is a shared variable that tests move forward and never back, so each
 * starts at whatever time the last one left. One server runs at a time; a test that needs another
 * rate limit closes it, serves its own and then restores the default.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  databaseConnection,
  localCloudClientId,
  passwordRealmGrant,
  type TokenResponse,
} from '@corvid/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Router } from '../http';
import { openSqlDatabase, type SqlDatabase } from '../storage';
import { authClient, serveRouter, tokenClaims } from '../test-support';
import { createIdentityProvider, type IdentityProvider, maxLoginFailures } from './identity-provider';

const issuer = 'http://localhost/auth/';
const password = 'Corvid-Nest1';
/**
 * Milliseconds since the epoch. The provider reads it through `now`, so adding to it makes tokens,
 * links and counts age without any waiting.
 */
let time = Date.parse('2025-05-07T10:00:00Z');
const now = () => time;

let db: SqlDatabase;
let dataDir: string;
let provider: IdentityProvider;
let server: Awaited<ReturnType<typeof serveRouter>>;
let origin: string;
let auth: ReturnType<typeof authClient>;

/**
 * Replaces the shared provider, server, origin and client together. Close the running server
 * first, because its handle is overwritten here. The database and data directory are kept, so
 * calling this again amounts to a restart. The default rate is high enough that tests sending
 * dozens of requests stay below it.
 */
async function serve(rateLimit = { burst: 10_000, perSecond: 1000 }) {
  provider = await createIdentityProvider({
    db,
    dataDir,
    issuer,
    clientId: localCloudClientId,
    rateLimit,
    testMode: true,
    now,
  });
  const router = new Router();
  provider.register(router);
  server = await serveRouter(router);
  origin = `http://localhost:${server.port}`;
  auth = authClient(origin);
}

beforeAll(async () => {
  db = await openSqlDatabase({ inMemory: true });
  dataDir = await mkdtemp(join(tmpdir(), 'corvid-identity-'));
  await serve();
});

// The server goes before the database, so no request is left running against a closed one.
afterAll(async () => {
  await server.close();
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
});

let counter = 0;
/** A fresh address per test, so counts and blocks of one test never reach another. */
const freshEmail = () => `listener${++counter}@example.com`;

async function getJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${origin}${path}`)).json()) as T;
}

type Jwks = { keys: Array<{ kid: string }> };

async function outbox() {
  return (await getJson<{ messages: Array<{ to: string; subject: string; text: string }> }>('/auth/__outbox'))
    .messages;
}

async function lastLinkTo(email: string): Promise<string> {
  const mail = (await outbox()).filter((message) => message.to === email).at(-1);
  const link = mail?.text.match(/http\S+/)?.[0];
  if (!link) throw new Error(`No link was mailed to ${email}`);
  return link.replace(issuer, `${origin}/auth/`);
}

/** Opens a reset link and posts the form on it as a browser would. */
async function submitReset(
  link: string,
  fields: { password: string; confirm?: string; form_token?: string },
) {
  const page = await (await fetch(link)).text();
  // Reads a field's value out of the page's HTML. A page without the form, such as that of a spent
  // link, gives empty text, and the post still goes out so the test can see the server's answer.
  const value = (name: string) => page.match(new RegExp(`name="${name}" value="([^"]*)"`))?.[1] ?? '';
  // The ticket and form token come from the page just opened unless a test passes its own form
  // token. `confirm` repeats the password unless the test wants a mismatch.
  const form = new URLSearchParams({
    ticket: value('ticket'),
    form_token: fields.form_token ?? value('form_token'),
    password: fields.password,
    confirm: fields.confirm ?? fields.password,
  });
  const reply = await fetch(`${origin}/auth/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return { status: reply.status, page: await reply.text() };
}

/** A log-in sent from another loopback address, as from another network address. */
function logInFrom(localAddress: string, email: string, secret: string) {
  const body = JSON.stringify({
    grant_type: passwordRealmGrant,
    client_id: localCloudClientId,
    username: email,
    password: secret,
    realm: databaseConnection,
    scope: 'openid',
  });
  return new Promise<number>((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      path: '/auth/oauth/token',
      method: 'POST',
      localAddress,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    });
    // The status is all the callers need, but the body still has to be drained or the connection
    // would stay occupied.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('sign-up', () => {
  // The first address has outer spaces and capitals, the second is its normalised form. The
  // refusal shows that uniqueness is decided on the normalised address, not on the text typed in.
  it('creates an account under the normalised address, once', async () => {
    const reply = await auth.signUp('  New.Listener@Example.COM ', password);
    expect(reply).toMatchObject({
      status: 200,
      body: {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        email: 'new.listener@example.com',
        email_verified: false,
      },
    });
    expect(await auth.signUp('new.listener@example.com', password)).toMatchObject({
      status: 400,
      body: {
        name: 'BadRequestError',
        code: 'user_exists',
        description: 'The user already exists.',
        statusCode: 400,
      },
    });
  });

  it('gives two sign-ups of one address at once one account', async () => {
    const email = freshEmail();
    // Five requests race for one address. Which of them wins is not fixed, so the statuses are
    // sorted before comparing: one 200 and four 400s. A lookup followed by a separate insert, with
    // nothing to enforce uniqueness, could let two through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => auth.signUp(email, password)));
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400, 400, 400, 400]);
    expect((await auth.logIn(email, password)).status).toBe(200);
  });

  // "abcdefg1" has exactly 8 characters, so the length rule holds, but it has just lower case and
  // a digit: 2 kinds where 3 of 4 are needed. The reply lists the rules that passed as well as
  // those that failed.
  it('reports each rule of the policy for a weak password', async () => {
    expect(await auth.signUp(freshEmail(), 'abcdefg1')).toEqual({
      status: 400,
      headers: expect.anything(),
      body: {
        name: 'PasswordStrengthError',
        message: 'Password is too weak',
        code: 'invalid_password',
        description: {
          rules: [
            {
              message: 'At least %d characters in length',
              format: [8],
              code: 'lengthAtLeast',
              verified: true,
            },
            {
              message: 'Contain at least %d of the following %d types of characters:',
              code: 'containsAtLeast',
              format: [3, 4],
              items: [
                { message: 'lower case letters (a-z)', code: 'lowerCase', verified: true },
                { message: 'upper case letters (A-Z)', code: 'upperCase', verified: false },
                { message: 'numbers (i.e. 0-9)', code: 'numbers', verified: true },
                { message: 'special characters (e.g. !@#$%^&*)', code: 'specialCharacters', verified: false },
              ],
              verified: false,
            },
          ],
          verified: false,
        },
        policy:
          '* At least 8 characters in length\n* Contain at least 3 of the following 4 types of characters:\n * lower case letters (a-z)\n * upper case letters (A-Z)\n * numbers (i.e. 0-9)\n * special characters (e.g. !@#$%^&*)',
        statusCode: 400,
      },
    });
  });

  // A sign-up body that lacks just the address. The object rows below spread it and change what
  // they test, so the expected code can be put down to that change.
  const valid = { client_id: localCloudClientId, connection: databaseConnection, password };
  // Two rows pin the edges of the password policy. "Ab1!" has all four kinds but 4 characters.
  // "ÉÉÉÉéééé1" is long enough, and would have three kinds if accented letters counted as upper
  // and lower case; its refusal shows that they do not.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    [
      'a short password of all four kinds',
      { ...valid, email: 'a@b.co', password: 'Ab1!' },
      400,
      { code: 'invalid_password' },
    ],
    [
      'accented letters only',
      { ...valid, email: 'a@b.co', password: 'ÉÉÉÉéééé1' },
      400,
      { code: 'invalid_password' },
    ],
    ['an address without "@"', { ...valid, email: 'listener.example.com' }, 400, { code: 'invalid_signup' }],
    ['an address with a space', { ...valid, email: 'a b@example.com' }, 400, { code: 'invalid_signup' }],
    ['no address', { ...valid }, 400, { code: 'bad.email', description: 'Missing required property: email' }],
    ['an address that is a number', { ...valid, email: 7 }, 400, { code: 'bad.email' }],
    ['no password', { ...valid, email: 'a@b.co', password: undefined }, 400, { code: 'bad.password' }],
    [
      'another connection',
      { ...valid, email: 'a@b.co', connection: 'google' },
      400,
      { code: 'bad.connection' },
    ],
    [
      'another client',
      { ...valid, email: 'a@b.co', client_id: 'someone-else' },
      401,
      { code: 'unauthorized' },
    ],
    ['a list', [valid], 400, { code: 'invalid_body' }],
    ['text that is not JSON', '{"email":', 400, { code: 'invalid_json' }],
    [
      'a huge body',
      { ...valid, email: 'a@b.co', pad: 'x'.repeat(20_000) },
      413,
      { code: 'payload_too_large' },
    ],
  ])('refuses %s', async (_label, body, status, expected) => {
    // The body repeats the HTTP status as `statusCode`, so one number from the row checks both.
    const reply = await auth.send('/auth/dbconnections/signup', body);
    expect(reply).toMatchObject({ status, body: { ...expected, statusCode: status } });
  });

  // The GET row clears the body because `fetch` throws on a GET that has one, before anything is
  // sent.
  it.each([
    ['a body that is not declared JSON', 415, { method: 'POST', headers: { 'Content-Type': 'text/plain' } }],
    ['a GET', 405, { method: 'GET', body: undefined }],
  ])('answers %s with %i JSON', async (_label, status, init) => {
    const reply = await auth.send('/auth/dbconnections/signup', '{}', init);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(expect.any(Object));
  });
});

describe('log-in', () => {
  // Chosen in the group's body rather than in a hook, because the table of refused log-ins below
  // is built from it during collection. The account itself is created later, in `beforeAll`.
  const email = freshEmail();
  beforeAll(async () => {
    await auth.signUp(email, password);
  });

  it('answers tokens for the app: an RS256 ID token for the client, a refresh token', async () => {
    // A leading space and upper case still find the account, so log-in has to normalise the
    // address as sign-up did.
    const reply = await auth.logIn(` ${email.toUpperCase()}`, password);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // Tokens never go out compressed: the compressed length could hint at them.
    expect(reply.headers.get('content-encoding')).toBeNull();
    const tokens = reply.body as TokenResponse;
    expect(tokens).toMatchObject({
      token_type: 'Bearer',
      expires_in: 3600,
      scope: 'openid profile email offline_access',
      refresh_token: expect.any(String),
    });
    const header = JSON.parse(Buffer.from(tokens.id_token!.split('.')[0]!, 'base64url').toString());
    const jwks = await getJson<Jwks>('/auth/.well-known/jwks.json');
    // The `kid` must be that of the published key, as this is how a client picks the key to check
    // the signature with.
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT', kid: jwks.keys[0]?.kid });
    const claims = tokenClaims(tokens.id_token!);
    expect(claims).toMatchObject({ iss: issuer, aud: localCloudClientId, email, email_verified: false });
    expect(claims.sub).toMatch(/^auth0\|[0-9a-f]{24}$/);
    // Both claims are in seconds; their difference is the 3600 that `expires_in` announced.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    // The verified token names its session and expiry, which a live connection follows.
    expect(await provider.verifier.verify(tokens.id_token!)).toEqual({
      sub: claims.sub,
      session: claims.sid,
      expiresAt: (claims.exp as number) * 1000,
      followEnd: expect.any(Function),
    });

    const info = await fetch(`${origin}/auth/userinfo`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    });
    expect(await info.json()).toMatchObject({
      sub: claims.sub,
      email,
      name: email,
      picture: expect.any(String),
    });
    // The ID token tells the app who logged in and is not a key to the API, so the same request
    // that worked with the access token gets 401.
    const withIdToken = await fetch(`${origin}/auth/userinfo`, {
      headers: { Authorization: `Bearer ${tokens.id_token}` },
    });
    expect(withIdToken.status).toBe(401);
  });

  // No scope is asked for here, so the answer falls back to "openid". Without "offline_access",
  // which the test above was granted, no refresh token is issued.
  it('takes the form-encoded body OAuth clients send', async () => {
    const form = new URLSearchParams({
      grant_type: passwordRealmGrant,
      client_id: localCloudClientId,
      username: email,
      password,
      realm: databaseConnection,
    });
    const reply = await auth.send('/auth/oauth/token', form.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(reply).toMatchObject({ status: 200, body: { scope: 'openid', id_token: expect.any(String) } });
    expect(reply.body).not.toHaveProperty('refresh_token');
  });

  const login = {
    grant_type: passwordRealmGrant,
    client_id: localCloudClientId,
    username: email,
    password,
    realm: databaseConnection,
  };
  // A wrong password and an unknown address must give the same status and text, or the reply would
  // tell which addresses are registered. An empty password counts as a missing parameter, hence
  // 400 and not the 403 of a failed log-in.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    [
      'a wrong password',
      { ...login, password: 'Corvid-Nest2' },
      403,
      { error: 'invalid_grant', error_description: 'Wrong email or password.' },
    ],
    [
      'an unknown address',
      { ...login, username: 'nobody@example.com' },
      403,
      { error: 'invalid_grant', error_description: 'Wrong email or password.' },
    ],
    ['text that is no address', { ...login, username: 'nobody' }, 403, { error: 'invalid_grant' }],
    [
      'no password',
      { ...login, password: '' },
      400,
      { error: 'invalid_request', error_description: 'Missing required parameter: password' },
    ],
    ['a password that is a number', { ...login, password: 12345678 }, 400, { error: 'invalid_request' }],
    ['another realm', { ...login, realm: 'google' }, 400, { error: 'invalid_request' }],
    [
      'another client',
      { ...login, client_id: 'someone-else' },
      401,
      { error: 'access_denied', error_description: 'Unauthorized' },
    ],
    ['no grant type', { ...login, grant_type: undefined }, 400, { error: 'invalid_request' }],
    ['another grant type', { ...login, grant_type: 'password' }, 400, { error: 'unsupported_grant_type' }],
    ['text that is not JSON', 'grant_type=', 400, { error: 'invalid_request' }],
  ])('refuses %s', async (_label, body, status, expected) => {
    expect(await auth.send('/auth/oauth/token', body)).toMatchObject({ status, body: expected });
  });
});

describe('brute-force protection', () => {
  it('blocks an address after 10 failures from one network address, and a reset lifts the block', async () => {
    const email = freshEmail();
    await auth.signUp(email, password);
    for (let i = 0; i < maxLoginFailures; i++) {
      expect(await logInFrom('127.0.0.1', email, `Wrong-pass${i}`)).toBe(403);
    }
    // Blocked there, right password or not; elsewhere the account still works.
    expect(await auth.logIn(email, password)).toMatchObject({
      status: 429,
      body: {
        error: 'too_many_attempts',
        error_description:
          "Your account has been blocked after multiple consecutive login attempts. We've sent you an email with instructions on how to unblock it.",
      },
    });
    // The same account from a second loopback address gets in, so someone guessing from one place
    // does not lock the owner out elsewhere.
    expect(await logInFrom('127.0.0.2', email, password)).toBe(200);
    expect((await outbox()).at(-1)).toMatchObject({
      to: email,
      subject: 'Your Corvid Podcasts account has been blocked',
    });

    // No reset was asked for: the link used here is the one in the mail about the block.
    const reset = await submitReset(await lastLinkTo(email), { password: 'New-Corvid2' });
    expect(reset).toMatchObject({
      status: 200,
      page: expect.stringContaining('Your password has been changed'),
    });
    // 403 rather than 429 shows both effects of the reset: the block is gone, and the old password
    // no longer works.
    expect(await logInFrom('127.0.0.1', email, password)).toBe(403);
    expect(await logInFrom('127.0.0.1', email, 'New-Corvid2')).toBe(200);
  });

  it('counts failures for addresses without an account alike, and forgets them after 30 days', async () => {
    const email = freshEmail();
    // This address is never signed up. If failures counted just for real accounts, the 429 that
    // follows would reveal which addresses have one.
    for (let i = 0; i < maxLoginFailures; i++) await auth.logIn(email, password);
    expect((await auth.logIn(email, password)).status).toBe(429);
    // 31 days, one past the limit. The answer returns to 403, an ordinary failed log-in, so the
    // old count no longer applies.
    time += 31 * 24 * 60 * 60 * 1000;
    expect((await auth.logIn(email, password)).status).toBe(403);
  });

  it('checks at most 10 guesses sent at once, counting each before its password is checked', async () => {
    const email = freshEmail();
    await auth.signUp(email, password);
    const guesses = Array.from({ length: 40 }, (_, i) => logInFrom('127.0.0.1', email, `Wrong-pass${i}`));
    // 41 requests at once: 40 wrong guesses and, last, the right password. Ten are checked and get
    // 403, the other 31 get 429, and none gets 200. If a failure were counted after its password
    // check, many guesses could pass the limit before the first one was recorded.
    const statuses = await Promise.all([...guesses, logInFrom('127.0.0.1', email, password)]);
    expect(statuses.filter((status) => status === 403)).toHaveLength(maxLoginFailures);
    expect(statuses.filter((status) => status === 429)).toHaveLength(41 - maxLoginFailures);
    expect(await logInFrom('127.0.0.1', email, password)).toBe(429);
    // 31 requests were refused during the race and one more after it, yet the account is mailed
    // about the block once.
    expect((await outbox()).filter((mail) => mail.to === email)).toHaveLength(1);
  });

  it('starts the count afresh after a successful log-in', async () => {
    const email = freshEmail();
    await auth.signUp(email, password);
    // Nine failures, a success, then nine more make 18 in all. Had the success not cleared the
    // count, the second run would reach ten at its first guess and the last log-in would get 429.
    for (let i = 0; i < maxLoginFailures - 1; i++) await auth.logIn(email, 'Wrong-pass1');
    expect((await auth.logIn(email, password)).status).toBe(200);
    for (let i = 0; i < maxLoginFailures - 1; i++) await auth.logIn(email, 'Wrong-pass1');
    expect((await auth.logIn(email, password)).status).toBe(200);
  });
});

describe('refresh tokens', () => {
  let email: string;
  beforeEach(async () => {
    email = freshEmail();
    await auth.signUp(email, password);
  });

  // `first`, `second` and `third` form one chain of renewals; `other` starts a separate one for
  // the same account. Presenting `first` again means two holders have had it, and the server
  // cannot tell which is genuine, so the chain ends for both.
  it('rotate: each renewal answers a new one, and a reused one revokes its whole family', async () => {
    const first = (await auth.logIn(email, password)).body as TokenResponse;
    const other = (await auth.logIn(email, password)).body as TokenResponse;
    const second = (await auth.refresh(first.refresh_token!)).body as TokenResponse;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(await provider.verifier.verify(second.id_token!)).not.toBeNull();
    const third = (await auth.refresh(second.refresh_token!)).body as TokenResponse;

    const reuse = await auth.refresh(first.refresh_token!);
    expect(reuse).toMatchObject({
      status: 403,
      body: { error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' },
    });
    // `third` is the newest token and was never used, yet it is refused because it belongs to the
    // revoked family.
    expect((await auth.refresh(third.refresh_token!)).status).toBe(403);
    // The clock has not moved, so this ID token's signature and expiry still hold. It is refused
    // because the verifier also asks whether its session is live.
    expect(await provider.verifier.verify(third.id_token!)).toBeNull();
    // Another log-in of the same account is another family.
    expect((await auth.refresh(other.refresh_token!)).status).toBe(200);
  });

  // Each row gives something to do with the token and a time to wait after it. Revoking waits 0
  // ms; the idle row does nothing and waits 16 days, one more than allowed.
  it.each([
    [
      'revoked',
      async (token: string) => auth.send('/auth/oauth/revoke', { client_id: localCloudClientId, token }),
      0,
    ],
    ['idle for more than 15 days', async () => {}, 16 * 24 * 60 * 60 * 1000],
  ])('are refused once %s', async (_label, act, wait) => {
    const tokens = (await auth.logIn(email, password)).body as TokenResponse;
    // The idle row's action returns nothing, which is read as 200 so both rows can share this
    // check.
    expect((await act(tokens.refresh_token!))?.status ?? 200).toBe(200);
    time += wait;
    expect((await auth.refresh(tokens.refresh_token!)).status).toBe(403);
  });

  // The same empty 200 for an unknown token keeps the endpoint from telling whether a guessed
  // token exists.
  it('answers revoking an unknown token like a known one', async () => {
    const reply = await auth.send('/auth/oauth/revoke', { client_id: localCloudClientId, token: 'unknown' });
    expect([reply.status, reply.body]).toEqual([200, '']);
  });

  it('keeps the ID token short-lived', async () => {
    const tokens = (await auth.logIn(email, password)).body as TokenResponse;
    // One second past the 3600 the ID token lasts. The renewal that still succeeds shows the
    // session is alive, so the ID token was refused for its age alone.
    time += 3601 * 1000;
    expect(await provider.verifier.verify(tokens.id_token!)).toBeNull();
    expect((await auth.refresh(tokens.refresh_token!)).status).toBe(200);
  });
});

describe('password reset', () => {
  let email: string;
  beforeEach(async () => {
    email = freshEmail();
    await auth.signUp(email, password);
  });

  it('answers alike for any address and mails only registered ones', async () => {
    // The outbox is shared with earlier tests, so the check is on growth: two requests, one of
    // them for an unregistered address, must add exactly one mail.
    const before = (await outbox()).length;
    for (const address of [email, 'nobody@example.com']) {
      expect(await auth.resetPassword(address)).toMatchObject({
        status: 200,
        body: "We've just sent you an email to reset your password.",
      });
    }
    const mails = await outbox();
    expect(mails.length).toBe(before + 1);
    expect(mails.at(-1)).toMatchObject({ to: email, subject: 'Reset your Corvid Podcasts password' });
  });

  it('works once, within the hour, with the form token of its own link', async () => {
    await auth.resetPassword(email);
    const link = await lastLinkTo(email);
    const page = await fetch(link);
    // The policy lets the form post to its own origin alone. The link carries its ticket in the
    // address, and "no-referrer" keeps that address from being sent on to other pages.
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain(`For ${email}`);

    // A forged form token, a mismatch and a weak password are refused in turn, and the link still
    // works afterwards: a failed attempt must not spend it. The successful one does, so the next
    // try gets 410.
    expect(await submitReset(link, { password: 'New-Corvid2', form_token: 'forged' })).toMatchObject({
      status: 403,
    });
    expect(await submitReset(link, { password: 'New-Corvid2', confirm: 'New-Corvid3' })).toMatchObject({
      status: 400,
      page: expect.stringContaining('The passwords do not match.'),
    });
    expect(await submitReset(link, { password: 'weakpassword' })).toMatchObject({ status: 400 });
    expect((await submitReset(link, { password: 'New-Corvid2' })).status).toBe(200);
    expect((await submitReset(link, { password: 'New-Corvid3' })).status).toBe(410);
    expect((await auth.logIn(email, 'New-Corvid2')).status).toBe(200);

    await auth.resetPassword(email);
    const late = await lastLinkTo(email);
    // 61 minutes, just past the hour. Even opening the link now answers 410, before any form is
    // shown.
    time += 61 * 60 * 1000;
    expect((await fetch(late)).status).toBe(410);
  });

  // The two numbers are positions in `links`, where 0 is the older: the link that sets the
  // password and the one that must then be dead.
  it.each([
    ['the newer link', 1, 0],
    ['the older link', 0, 1],
  ])('spends every open link of the account once %s has set a password', async (_label, used, other) => {
    const links = [];
    for (let i = 0; i < 2; i++) {
      await auth.resetPassword(email);
      links.push(await lastLinkTo(email));
    }
    // Opened before the other link is used, so this page holds a ticket and form token that were
    // good when it was served.
    const page = await (await fetch(links[other]!)).text();
    expect((await submitReset(links[used]!, { password: 'New-Corvid2' })).status).toBe(200);
    expect((await fetch(links[other]!)).status).toBe(410);
    // A form opened before the reset cannot be sent afterwards either.
    const value = (name: string) => page.match(new RegExp(`name="${name}" value="([^"]*)"`))?.[1] ?? '';
    // Posted by hand because `submitReset` would open the link afresh and find it already spent,
    // instead of sending the form kept from before.
    const late = await fetch(`${origin}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ticket: value('ticket'),
        form_token: value('form_token'),
        password: 'Old-Link3',
        confirm: 'Old-Link3',
      }).toString(),
    });
    expect(late.status).toBe(410);
    // The status alone would not prove the password was left as it was, so both are tried: the
    // late one fails and the first reset's works.
    expect((await auth.logIn(email, 'Old-Link3')).status).toBe(403);
    expect((await auth.logIn(email, 'New-Corvid2')).status).toBe(200);
  });

  // Resetting has to cut off whoever was logged in before, so the refresh token fails, and so does
  // an ID token that has not yet expired.
  it('ends every session of the account', async () => {
    const tokens = (await auth.logIn(email, password)).body as TokenResponse;
    await auth.resetPassword(email);
    await submitReset(await lastLinkTo(email), { password: 'New-Corvid2' });
    expect((await auth.refresh(tokens.refresh_token!)).status).toBe(403);
    expect(await provider.verifier.verify(tokens.id_token!)).toBeNull();
  });

  it('escapes what it shows of the address', async () => {
    // Angle brackets are not accepted in an address, so this one cannot reach the page. An
    // apostrophe is accepted, which makes it the character to test escaping with.
    const quoted = "o'neil+<b>@example.com";
    expect((await auth.signUp(quoted, password)).status).toBe(400);
    // Reuses the number `beforeEach` has just drawn, so this address is as fresh as the others.
    const apostrophe = `o'neil${counter}@example.com`;
    await auth.signUp(apostrophe, password);
    await auth.resetPassword(apostrophe);
    const page = await (await fetch(await lastLinkTo(apostrophe))).text();
    expect(page).toContain(`For o&#39;neil${counter}@example.com`);
  });
});

describe('keys and limits', () => {
  // The second `serve` gets the same database and data directory. A provider that made a new key
  // at each start would publish different keys and refuse tokens it had issued earlier. The
  // session must survive as well, since the verifier checks it.
  it('keeps its signing key across a restart, so earlier tokens stay valid', async () => {
    const email = freshEmail();
    await auth.signUp(email, password);
    const tokens = (await auth.logIn(email, password)).body as TokenResponse;
    const { keys } = await getJson<Jwks>('/auth/.well-known/jwks.json');
    await server.close();
    await serve();
    expect((await getJson<Jwks>('/auth/.well-known/jwks.json')).keys).toEqual(keys);
    expect(await provider.verifier.verify(tokens.id_token!)).not.toBeNull();
    const discovery = await getJson<object>('/auth/.well-known/openid-configuration');
    expect(discovery).toMatchObject({ issuer, jwks_uri: `${issuer}.well-known/jwks.json` });
  });

  it('answers 429 past the request rate of an address, until it has waited', async () => {
    await server.close();
    await serve({ burst: 3, perSecond: 1 });
    const replies = [];
    // The clock stands still during the loop, so no allowance comes back: the burst of 3 is used
    // up and the fourth request is refused. After 1000 ms, at 1 per second, one more gets through.
    for (let i = 0; i < 4; i++) replies.push(await auth.logIn('nobody@example.com', password));
    expect(replies.map((reply) => reply.status)).toEqual([403, 403, 403, 429]);
    // This error differs from the "too_many_attempts" of a blocked account, so the test cannot
    // pass because of failed log-ins being counted.
    expect(replies[3]).toMatchObject({ body: { error: 'too_many_requests' } });
    expect(replies[3]!.headers.get('retry-after')).toBe('1');
    time += 1000;
    expect((await auth.logIn('nobody@example.com', password)).status).toBe(403);
    // Later tests rely on the generous default rate, so it is put back.
    await server.close();
    await serve();
  });

  // The rows hold functions, not requests: `origin` has no value while the table is built, and
  // changes again when the test starts its own server.
  it.each([
    ['opening', () => fetch(`${origin}/auth/reset-password?ticket=guess`)],
    [
      'posting',
      () =>
        fetch(`${origin}/auth/reset-password`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'ticket=guess&form_token=x&password=New-Corvid2&confirm=New-Corvid2',
        }),
    ],
  ])('answers 429 past the request rate of an address %s the reset page', async (_label, send) => {
    await server.close();
    await serve({ burst: 3, perSecond: 1 });
    // The `finally` restores the default server even when a check fails, so one failure does not
    // spread to the tests after it.
    try {
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await send());
      // The ticket is made up, so the first three get 410, yet they use up the allowance. That
      // limits how fast tickets can be guessed.
      expect(replies.map((reply) => reply.status)).toEqual([410, 410, 410, 429]);
      expect(replies[3]!.headers.get('retry-after')).toBe('1');
      // A browser shows this reply to a person, so the refusal is an HTML page and not the JSON
      // the log-in endpoint gives.
      expect(replies[3]!.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await replies[3]!.text()).toContain('Too many requests from this address');
      time += 1000;
      expect((await send()).status).toBe(410);
    } finally {
      await server.close();
      await serve();
    }
  });
});
