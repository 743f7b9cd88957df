/*
 * Serves password accounts over OAuth-style endpoints, with handlers that share one account store,
 * signer, outbox and rate limiter through a closure. A handler reads the body, checks its members
 * in turn, and then calls the store; refusals are thrown as errors or, for the reset pages, sent
 * as a page. Log-in and refresh meet in `issueTokens`, while a requested reset and a blocked
 * log-in meet in `mailResetLink`, whose ticket the two reset-page handlers open and complete.
 * Refresh tokens and tickets are hashed before they reach the store. A caller awaits the creation,
 * then passes a router to `register`.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import {
  checkPasswordPolicy,
  databaseConnection,
  passwordPolicyText,
  passwordRealmGrant,
  passwordRulesReport,
  type SignupErrorBody,
  type TokenResponse,
} from '@corvid/protocol';
import {
  type Handler,
  HttpError,
  type RequestContext,
  type Router,
  readFormBody,
  sendEmpty,
  sendJson,
  singleQueryParam,
} from '../http';
import type { SqlDatabase } from '../storage';
import { type Account, createAccountStore } from './account-store';
import {
  AuthError,
  authBodyLimit,
  authRoute,
  oauthError,
  optionalTextMember,
  readAuthBody,
  sendText,
  signupError,
  textMember,
} from './auth-replies';
import { normaliseEmail } from './emails';
import { createIdTokenVerifier, type TokenVerifier } from './id-tokens';
import { createOutbox } from './outbox';
import { hashPassword, verifyNoPassword, verifyPassword } from './passwords';
import { clientAddress, createRateLimiter, defaultRateLimit, type RateLimit } from './rate-limit';
import { resetPagePath, sendResetPage } from './reset-page';
import { createSessionEnds } from './session-ends';
import { loadSealingSecret, loadSharedSigningKey, loadSigningKey } from './signing-key';
import {
  createTokenSigner,
  profileOf,
  randomSecret,
  refreshIdleSeconds,
  secretHash,
  sessionLifetimeSeconds,
  tokenLifetimeSeconds,
  userInfoAudience,
} from './tokens';

export interface IdentityProviderOptions {
  readonly db: SqlDatabase;
  /**
   * The local cloud's data folder: the mail goes in `outbox/`, and the signing key in `identity/`
   * unless the database is shared (then it lives in the database).
   */
  readonly dataDir: string;
  /**
   * Seals the signing key kept in a shared database (AUTH_KEY_SECRET, at least 32 characters); when
   * absent, a secret made in the data folder does.
   */
  readonly keySecret?: string;
  /** Such as `http://localhost:8787/auth/`; every token's `iss`, and the base of every link it sends. */
  readonly issuer: string;
  /** The app's OAuth client id: the `aud` of its ID tokens. */
  readonly clientId: string;
  /** Requests per address on the endpoints that take credentials or send mail. */
  readonly rateLimit?: RateLimit;
  /** How long access and ID tokens live (AUTH_TOKEN_LIFETIME_SECONDS); an hour by default. */
  readonly tokenLifetimeSeconds?: number;
  /** Adds `GET /auth/__outbox`, the outbox as JSON. */
  readonly testMode?: boolean;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** Failed log-ins of one address from one network address before it is blocked there. */
export const maxLoginFailures = 10;
/** A block, and the count towards one, lapses this long after the last failure. */
const failureWindowMs = 30 * 24 * 60 * 60 * 1000;
/**
 * One hour. The reset mails and the page for a dead link state this time in words, so a change
 * here has to be made there too.
 */
const resetTicketMs = 60 * 60 * 1000;

/**
 * Both the published list and the filter for requested scopes. Its order is the order of the
 * scopes in every granted `scope` string.
 */
const scopesSupported = ['openid', 'profile', 'email', 'offline_access'];

/**
 * One answer for an unknown address, text that is no address, and a wrong password, so the reply
 * does not say which of them it was.
 */
const wrongCredentials = () => oauthError(403, 'invalid_grant', 'Wrong email or password.');
const invalidRefreshToken = () => oauthError(403, 'invalid_grant', 'Unknown or invalid refresh token.');
const tooManyAttempts = () =>
  oauthError(
    429,
    'too_many_attempts',
    "Your account has been blocked after multiple consecutive login attempts. We've sent you an email with instructions on how to unblock it.",
  );
/**
 * Takes the member's name and returns a function that makes the error, so naming the error at a
 * call builds nothing yet.
 */
const missingParameter = (name: string) => () =>
  oauthError(400, 'invalid_request', `Missing required parameter: ${name}`);
const invalidParameter = (name: string) => () =>
  oauthError(400, 'invalid_request', `Invalid parameter: ${name} must be a string`);
/**
 * The sign-up counterpart, with the member's name in the code: a missing `email` gives
 * `bad.email`.
 */
const missingProperty = (name: string) => () =>
  signupError(400, `bad.${name}`, `Missing required property: ${name}`);
const invalidProperty = (name: string) => () =>
  signupError(400, `bad.${name}`, `Invalid property: ${name} must be a string`);

/**
 * The identity provider under `/auth`: e-mail and password accounts behind the Authentication API
 * subset the app's client speaks (sign-up, password-realm and refresh-token grants, password reset,
 * user info, revocation, JWKS and discovery). See server/README.md, "Accounts".
 */
export async function createIdentityProvider(options: IdentityProviderOptions) {
  // One clock for the sessions, tokens, limiter, outbox and ticket times, so replacing it moves
  // them all together.
  const now = options.now ?? Date.now;
  const { issuer, clientId } = options;
  const sessions = await createSessionEnds(options.db, now);
  const accounts = await createAccountStore(options.db, sessions);
  // Processes sharing a database share its key; the embedded database's process keeps it in a file.
  const key = options.db.shared
    ? await loadSharedSigningKey(
        options.db,
        await loadSealingSecret(options.keySecret, join(options.dataDir, 'identity')),
      )
    : await loadSigningKey(join(options.dataDir, 'identity'));
  const outbox = createOutbox(join(options.dataDir, 'outbox'), now);
  const lifetimeSeconds = options.tokenLifetimeSeconds ?? tokenLifetimeSeconds;
  // Stops the start-up on NaN, a fraction, zero or a negative number: 0.5 fails the first test and
  // 0 the second. The same number goes to the signer and out as `expires_in`.
  if (!Number.isSafeInteger(lifetimeSeconds) || lifetimeSeconds < 1) {
    throw new Error(`A token lifetime is a whole number of seconds of at least 1, not ${lifetimeSeconds}.`);
  }
  const signer = createTokenSigner({ issuer, clientId, key, now, lifetimeSeconds });
  // The one limiter behind all the limited routes: an address draws on the same allowance for
  // sign-up, log-in, revocation and the reset pages.
  const limiter = createRateLimiter(options.rateLimit ?? defaultRateLimit, now);
  // A token without a text `sid` is not live, and the store is not asked. Otherwise the session is
  // looked up together with the token's `sub`, so a session id counts only for its own account.
  const live = (claims: { sub: string; sid?: unknown }) =>
    typeof claims.sid === 'string' && accounts.sessionIsLive(claims.sid, claims.sub, new Date(now()));
  const common = {
    publicKey: key.publicKey,
    issuer,
    now,
    accept: async (claims: { sub: string }) => live(claims),
  };
  const idTokens = createIdTokenVerifier({ ...common, audience: clientId, type: 'JWT' });
  /** ID tokens, as the backend and the live channel take them; a token's session can be followed to its end. */
  const verifier: TokenVerifier = {
    async verify(token) {
      const verified = await idTokens.verify(token);
      // The empty object lets a failed verification be destructured; the next line then returns it
      // unchanged, as it does a token that names no session.
      const { session } = verified ?? {};
      if (!verified || session === undefined) return verified;
      // Subscribes only when the caller invokes it, so verifying a token leaves no listener behind
      // by itself.
      const followEnd = (onEnd: () => void) => sessions.follow({ id: session, sub: verified.sub }, onEnd);
      return { ...verified, followEnd };
    },
  };
  // Differs from the ID token verifier in audience and type, so an ID token is not accepted at the
  // user info endpoint, nor an access token where `verifier` is used.
  const accessTokens = createIdTokenVerifier({
    ...common,
    audience: userInfoAudience(issuer),
    type: 'at+jwt',
  });

  /** The reset pages are read by people, so they are told in a page; the APIs in their own shapes. */
  const limited =
    (family: 'oauth' | 'signup' | 'page', handler: Handler): Handler =>
    async (ctx) => {
      // Zero means the request was let through and counted. Otherwise it is the wait in whole
      // seconds, rounded up: with 0.25 of a token left and one earned per second, 0.75 becomes 1.
      const wait = limiter.take(clientAddress(ctx.req));
      if (wait > 0) {
        const headers = { 'Retry-After': String(wait) };
        // A page is sent from here, since its GET route has no `authRoute` around it; the other
        // two families throw and leave the reply to that wrapper.
        if (family === 'page')
          return sendResetPage(ctx.res, 429, { kind: 'busy', retryAfter: wait }, headers);
        const text = 'Too many requests from this address; try again later.';
        const body: SignupErrorBody | { error: string; error_description: string } =
          family === 'oauth'
            ? { error: 'too_many_requests', error_description: text }
            : { name: 'TooManyRequestsError', code: 'too_many_requests', description: text, statusCode: 429 };
        throw new AuthError(429, body, headers);
      }
      await handler(ctx);
    };

  // Plain joining, so the issuer must end in a slash, and its path must be `/auth/` for the link
  // to meet `resetPagePath`.
  const resetLink = (ticket: string) => `${issuer}reset-password?ticket=${ticket}`;

  // The raw ticket exists only in the mailed link; the store gets its hash. The second secret is
  // the form token, stored as it is because `showResetPage` has to write it into the form. The
  // reset is stored before the mail is sent, so a mail that goes out has a stored reset behind its
  // link.
  async function mailResetLink(account: Account, reason: 'reset' | 'blocked'): Promise<void> {
    const ticket = randomSecret();
    // Read once, so the expiry is exactly an hour after the creation time.
    const time = now();
    await accounts.createReset(
      secretHash(ticket),
      account.sub,
      randomSecret(),
      new Date(time),
      new Date(time + resetTicketMs),
    );
    const link = resetLink(ticket);
    await outbox.send(
      reason === 'reset'
        ? {
            to: account.email,
            subject: 'Reset your Corvid Podcasts password',
            text: `Someone asked to reset the password of your Corvid Podcasts account.\n\nTo choose a new password, open this link within the hour:\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.`,
          }
        : {
            to: account.email,
            subject: 'Your Corvid Podcasts account has been blocked',
            text: `Logging in to your Corvid Podcasts account failed ${maxLoginFailures} times in a row, so further log-ins from that network address are blocked.\n\nTo unblock your account, choose a new password within the hour:\n${link}`,
          },
    );
  }

  // For the handlers that answer in the OAuth shape; `signup` makes the same check itself because
  // its errors look different.
  function checkClient(body: Record<string, unknown>): void {
    const given = textMember(body, 'client_id', missingParameter('client_id'), invalidParameter('client_id'));
    if (given !== clientId) throw oauthError(401, 'access_denied', 'Unauthorized');
  }

  // The last step of both grants. The session must already be in the store, since the tokens carry
  // its id and are accepted only while it is live.
  async function issueTokens(
    account: Account,
    sessionId: string,
    scope: string,
    sessionExpiresAt: Date,
  ): Promise<TokenResponse> {
    const scopes = new Set(scope.split(' '));
    let refreshToken: string | undefined;
    // Without `offline_access` there is no refresh token, and the client has to log in again once
    // its access token expires.
    if (scopes.has('offline_access')) {
      refreshToken = randomSecret();
      const idleEnd = now() + refreshIdleSeconds * 1000;
      // The idle limit starts afresh with each refresh, but the session's end stays put and caps
      // it. If the idle limit were 7 days and the session had 3 left, the token would expire in 3.
      const expiresAt = new Date(Math.min(idleEnd, sessionExpiresAt.getTime()));
      await accounts.addRefreshToken(secretHash(refreshToken), sessionId, new Date(now()), expiresAt);
    }
    // The spreads leave `id_token` and `refresh_token` out altogether when they were not granted,
    // instead of sending them as undefined. `scope` is what was granted, which can be less than
    // was asked for.
    return {
      access_token: await signer.accessToken(account, sessionId, scope),
      ...(scopes.has('openid') ? { id_token: await signer.idToken(account, sessionId, scopes) } : {}),
      ...(refreshToken ? { refresh_token: refreshToken } : {}),
      scope,
      expires_in: lifetimeSeconds,
      token_type: 'Bearer',
    };
  }

  // The order matters: count the attempt, check the password, clear the count, store the session,
  // and only then issue tokens that refer to it.
  async function passwordRealm(ctx: RequestContext, body: Record<string, unknown>): Promise<TokenResponse> {
    const username = textMember(body, 'username', missingParameter('username'), invalidParameter('username'));
    const password = textMember(body, 'password', missingParameter('password'), invalidParameter('password'));
    const realm = textMember(body, 'realm', missingParameter('realm'), invalidParameter('realm'));
    if (realm !== databaseConnection) {
      throw oauthError(400, 'invalid_request', `The realm must be ${databaseConnection}.`);
    }
    const requested = optionalTextMember(body, 'scope', invalidParameter('scope')) ?? 'openid';
    // Keeps the known scopes in the list's order and drops unknown and repeated ones: `email admin
    // openid email` becomes `openid email`. If nothing known was asked for, the result is an empty
    // string, which yields just an access token.
    const scope = scopesSupported.filter((name) => requested.split(/\s+/).includes(name)).join(' ');

    const email = normaliseEmail(username);
    // Failures of text that is no address count as well, under a bounded key.
    const failureKey = email ?? username.trim().toLowerCase().slice(0, 320);
    const address = clientAddress(ctx.req);
    // The start of the 30-day window, handed to the store with the attempt so that older failures
    // can lapse.
    const since = new Date(now() - failureWindowMs);
    // Counted before the password is checked, so guesses sent at once cannot all be checked.
    const failures = await accounts.countAttempt(
      failureKey,
      address,
      new Date(now()),
      since,
      maxLoginFailures,
    );
    // Null stands for an address already blocked. It is refused before the account lookup and the
    // costly password hash, even if the password is right.
    if (failures === null) throw tooManyAttempts();
    // Text that is no address skips the lookup, but still goes through `verifyNoPassword` below
    // and costs a hash like any other attempt.
    const account = email === null ? null : await accounts.byEmail(email);
    const valid = account
      ? await verifyPassword(password, account.passwordHash)
      : await verifyNoPassword(password);
    if (!account || !valid) {
      // Equality, not "at least", ties the mail to the one failure that reaches the limit. That
      // tenth failure is still answered as wrong credentials; the blocked answer comes from the
      // null case above. With no account there is nobody to mail.
      if (failures === maxLoginFailures && account) await mailResetLink(account, 'blocked');
      throw wrongCredentials();
    }
    // This successful attempt was counted too, so without clearing, ordinary log-ins would add up
    // to a block.
    await accounts.clearFailures(failureKey, address);
    const sessionId = randomBytes(16).toString('base64url');
    const sessionExpiresAt = new Date(now() + sessionLifetimeSeconds * 1000);
    await accounts.createSession(sessionId, account.sub, scope, new Date(now()), sessionExpiresAt);
    return issueTokens(account, sessionId, scope, sessionExpiresAt);
  }

  // Trades a refresh token for new tokens on the same session. Scope and session end come from the
  // store, not the request, so a refresh can neither widen the scope nor prolong the session.
  async function refresh(body: Record<string, unknown>): Promise<TokenResponse> {
    const token = textMember(
      body,
      'refresh_token',
      missingParameter('refresh_token'),
      invalidParameter('refresh_token'),
    );
    // The old token is spent before the new one is made, so a client must keep the token from the
    // latest answer. If a later step fails, the old one is gone and the user logs in again.
    const spent = await accounts.spendRefreshToken(secretHash(token), new Date(now()));
    if (spent.kind !== 'spent') throw invalidRefreshToken();
    const account = await accounts.bySub(spent.sub);
    if (!account) throw invalidRefreshToken();
    return issueTokens(account, spent.sessionId, spent.scope, spent.sessionExpiresAt);
  }

  // Creates the account but no session: the client logs in with a separate token request. Errors
  // here use the sign-up shape instead of the OAuth one.
  const signup: Handler = async (ctx) => {
    const body = await readAuthBody(ctx.req);
    const given = textMember(body, 'client_id', missingProperty('client_id'), invalidProperty('client_id'));
    if (given !== clientId) throw signupError(401, 'unauthorized', 'Unknown client.', 'UnauthorizedError');
    const connection = textMember(
      body,
      'connection',
      missingProperty('connection'),
      invalidProperty('connection'),
    );
    if (connection !== databaseConnection)
      throw signupError(400, 'bad.connection', 'Connection does not exist');
    const emailText = textMember(body, 'email', missingProperty('email'), invalidProperty('email'));
    const password = textMember(body, 'password', missingProperty('password'), invalidProperty('password'));
    const email = normaliseEmail(emailText);
    if (email === null) throw signupError(400, 'invalid_signup', 'Invalid sign up');
    // Checked before hashing, so a password that will be refused does not cost a scrypt run.
    if (!checkPasswordPolicy(password).valid) {
      throw new AuthError(400, {
        name: 'PasswordStrengthError',
        message: 'Password is too weak',
        code: 'invalid_password',
        description: passwordRulesReport(password),
        policy: passwordPolicyText,
        statusCode: 400,
      });
    }
    // Twelve random bytes make 24 hex digits. The store gets them with the `auth0|` prefix as the
    // account's `sub`, while the answer carries them bare as `_id`.
    const id = randomBytes(12).toString('hex');
    const created = await accounts.create(
      `auth0|${id}`,
      email,
      await hashPassword(password),
      new Date(now()),
    );
    // The store alone decides whether the address is taken; there is no lookup beforehand that a
    // simultaneous sign-up could slip past. A duplicate therefore costs a password hash as well.
    if (!created) throw signupError(400, 'user_exists', 'The user already exists.');
    sendJson(ctx.res, 200, { _id: id, email_verified: false, email });
  };

  const token: Handler = async (ctx) => {
    const body = await readAuthBody(ctx.req, { form: true });
    const grant = textMember(
      body,
      'grant_type',
      missingParameter('grant_type'),
      invalidParameter('grant_type'),
    );
    // Comes before the grant is looked at, so a foreign client id neither counts as a log-in
    // attempt nor spends a refresh token.
    checkClient(body);
    let answer: TokenResponse;
    if (grant === passwordRealmGrant) answer = await passwordRealm(ctx, body);
    else if (grant === 'refresh_token') answer = await refresh(body);
    else throw oauthError(400, 'unsupported_grant_type', `Unsupported grant type: ${grant}`);
    sendJson(ctx.res, 200, answer, { Pragma: 'no-cache' }, { compress: false });
  };

  const revoke: Handler = async (ctx) => {
    const body = await readAuthBody(ctx.req, { form: true });
    checkClient(body);
    const refreshToken = textMember(body, 'token', missingParameter('token'), invalidParameter('token'));
    // An unknown token is answered like a known one, as revocation is defined to be.
    await accounts.revokeByRefreshToken(secretHash(refreshToken), new Date(now()));
    sendEmpty(ctx.res, 200, { 'Cache-Control': 'no-store', 'Content-Length': '0' });
  };

  // Malformed addresses get a 400, which tells nothing about accounts; from there on the reply no
  // longer depends on the lookup.
  const changePassword: Handler = async (ctx) => {
    const body = await readAuthBody(ctx.req);
    checkClient(body);
    const connection = textMember(
      body,
      'connection',
      missingParameter('connection'),
      invalidParameter('connection'),
    );
    if (connection !== databaseConnection)
      throw oauthError(400, 'invalid_request', 'Connection does not exist');
    const email = normaliseEmail(
      textMember(body, 'email', missingParameter('email'), invalidParameter('email')),
    );
    if (email === null) throw oauthError(400, 'invalid_request', 'The email address is not valid.');
    const account = await accounts.byEmail(email);
    // The same answer whether or not the address has an account.
    if (account) await mailResetLink(account, 'reset');
    sendText(ctx.res, 200, "We've just sent you an email to reset your password.");
  };

  const userInfo: Handler = async (ctx) => {
    const header = ctx.req.headers.authorization ?? '';
    // The scheme may be in any case, but exactly one space and one unbroken token must follow.
    // Anything else is treated as no token at all.
    const match = /^Bearer ([^\s]+)$/i.exec(header);
    const verified = match ? await accessTokens.verify(match[1]!) : null;
    // The account is read afresh, so a valid token whose account no longer exists gets the same
    // 401 as a bad token.
    const account = verified ? await accounts.bySub(verified.sub) : null;
    if (!account) {
      throw oauthError(401, 'invalid_token', 'The access token is missing, expired or not valid.', {
        'WWW-Authenticate': 'Bearer error="invalid_token"',
      });
    }
    sendJson(ctx.res, 200, profileOf(account, issuer));
  };

  // Showing the form does not use up the link: `submitResetPage` opens the same ticket again, so
  // the page can be reloaded before the password is sent.
  const showResetPage: Handler = async (ctx) => {
    const ticket = singleQueryParam(ctx.query(), 'ticket') ?? '';
    const reset = ticket === '' ? null : await accounts.openReset(secretHash(ticket), new Date(now()));
    if (!reset) return sendResetPage(ctx.res, 410, { kind: 'expired' });
    sendResetPage(ctx.res, 200, { kind: 'form', email: reset.email, ticket, formToken: reset.formToken });
  };

  const submitResetPage: Handler = async (ctx) => {
    // Drops parameters and case, so `Application/X-WWW-Form-Urlencoded; charset=utf-8` passes.
    const type = (ctx.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      throw new HttpError(415, 'unsupported_media_type', 'The form must be sent form-encoded.');
    }
    const form = await readFormBody(ctx.req, authBodyLimit);
    // Absent fields become empty strings and fail the checks below like wrong ones, with no
    // separate errors.
    const { ticket = '', form_token: formToken = '', password = '', confirm = '' } = form;
    const ticketHash = secretHash(ticket);
    const reset = ticket === '' ? null : await accounts.openReset(ticketHash, new Date(now()));
    if (!reset) return sendResetPage(ctx.res, 410, { kind: 'expired' });
    // The form token is bound to this link: a form posted from anywhere else does not carry it.
    const expected = Buffer.from(secretHash(reset.formToken));
    // `timingSafeEqual` throws on inputs of different length. Comparing hashes instead of the
    // posted text gives both sides the same length, whatever was sent.
    if (!timingSafeEqual(Buffer.from(secretHash(formToken)), expected)) {
      return sendResetPage(ctx.res, 403, { kind: 'expired' });
    }
    // Carries the same ticket and form token into the page again, so after a mismatch or a weak
    // password the user can correct it without a new mail.
    const page = { kind: 'form', email: reset.email, ticket, formToken: reset.formToken } as const;
    if (password !== confirm)
      return sendResetPage(ctx.res, 400, { ...page, problem: 'The passwords do not match.' });
    if (!checkPasswordPolicy(password).valid) {
      const problem = 'The password needs 8 or more characters and 3 of the 4 criteria below.';
      return sendResetPage(ctx.res, 400, { ...page, problem });
    }
    // The link can expire or be used by another request while the new password is being hashed, so
    // null here still ends in the expired page, not in success.
    const done = await accounts.completeReset(ticketHash, await hashPassword(password), new Date(now()));
    sendResetPage(ctx.res, done === null ? 410 : 200, { kind: done === null ? 'expired' : 'done' });
  };

  // The endpoint addresses are written out by hand and must match the paths in `register`, where
  // the issuer's own path supplies the `/auth/` part.
  const discovery = {
    issuer,
    token_endpoint: `${issuer}oauth/token`,
    userinfo_endpoint: `${issuer}userinfo`,
    jwks_uri: `${issuer}.well-known/jwks.json`,
    revocation_endpoint: `${issuer}oauth/revoke`,
    scopes_supported: scopesSupported,
    grant_types_supported: [passwordRealmGrant, 'refresh_token'],
    subject_types_supported: ['public'],
    id_token_signing_alg_values_supported: ['RS256'],
    token_endpoint_auth_methods_supported: ['none'],
    claims_supported: [
      'sub',
      'iss',
      'aud',
      'exp',
      'iat',
      'sid',
      'name',
      'nickname',
      'picture',
      'updated_at',
      'email',
      'email_verified',
    ],
  };
  // Five minutes, for the key set and the discovery document. Caches may go on serving the old key
  // set for that long after a key change.
  const publicCache = { 'Cache-Control': 'public, max-age=300' };

  return {
    /** Verifies the provider's ID tokens: signature, issuer, audience, expiry, and a live session. */
    verifier,
    accounts,
    outbox,
    // `authRoute` goes outside `limited`, so that the limiter's thrown 429 reaches it. User info,
    // the key set, discovery and the avatars take no part in the rate limit.
    register(router: Router): void {
      router.post('/auth/dbconnections/signup', authRoute('signup', limited('signup', signup)));
      router.post('/auth/oauth/token', authRoute('oauth', limited('oauth', token)));
      router.post('/auth/oauth/revoke', authRoute('oauth', limited('oauth', revoke)));
      router.post(
        '/auth/dbconnections/change_password',
        authRoute('oauth', limited('oauth', changePassword)),
      );
      router.get('/auth/userinfo', authRoute('oauth', userInfo));
      router.get('/auth/.well-known/jwks.json', (ctx) =>
        sendJson(ctx.res, 200, { keys: [key.publicJwk] }, publicCache),
      );
      router.get('/auth/.well-known/openid-configuration', (ctx) =>
        sendJson(ctx.res, 200, discovery, publicCache),
      );
      router.get(resetPagePath, limited('page', showResetPage));
      router.post(resetPagePath, authRoute('oauth', limited('page', submitResetPage)));
      router.get('/auth/avatars/:file', (ctx) => sendAvatar(ctx));
      // The messages contain working reset links, so the route exists only when the option is
      // exactly `true`.
      if (options.testMode === true) {
        router.get('/auth/__outbox', async (ctx) =>
          sendJson(ctx.res, 200, { messages: await outbox.list() }),
        );
      }
    },
  };
}

export type IdentityProvider = Awaited<ReturnType<typeof createIdentityProvider>>;

/** The profile picture: the address's first letter on a disc, so no image comes from another site. */
function sendAvatar(ctx: RequestContext): void {
  // Exactly one lower case letter or digit: `a.svg` gives the letter A, while `A.svg` and `ab.svg`
  // are not found. This is also why the letter can go into the SVG unescaped.
  const match = /^([a-z0-9])\.svg$/.exec(ctx.params.file ?? '');
  if (!match) throw new HttpError(404, 'not_found', 'There is no such picture.');
  const letter = match[1]!.toUpperCase();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="#5b4a8a"/><text x="64" y="84" font-family="sans-serif" font-size="60" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  const body = Buffer.from(svg);
  ctx.res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=86400',
  });
  ctx.res.end(body);
}
