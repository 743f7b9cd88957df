// @vitest-environment node
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localCloudClientId } from '@corvid/protocol';
import { type LocalCloud, startLocalCloud } from '@corvid/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CredentialsManager, IdentityClient } from '@/platform';
import { AlertDialogs, alertDialogQueue } from '@/services/alert-dialogs';
import { ApiCallResponse, FetchUserIDGroup } from '@/services/backend';
import { IndexedDbDocumentCache, LiveDocumentDatabase } from '@/services/document-database';
import { installTestServices, MemoryCredentialsStorage, MemoryDocumentDatabase } from '@/test-support';
import { AuthService, authAlerts, signUpErrorMessage, userIdCollection } from './auth-service';

/**
 * Passes the local cloud's password rules. The refused sign-up cases also compare against it to
 * decide whether an account must exist first.
 */
const password = 'Listen2Crows';

/**
 * Title and message pairs in queue order, so one comparison checks how many alerts are open as
 * well as their wording.
 */
function shownAlerts(): string[][] {
  return alertDialogQueue.value.map((dialog) => [dialog.title, dialog.message]);
}

/**
 * The queue belongs to the module and outlives a test, so dialogs left open would be counted in
 * the next test's shownAlerts.
 */
function closeAlerts(): void {
  for (const dialog of alertDialogQueue.value) AlertDialogs.close(dialog.id);
}

describe.each([
  [
    'invalid_password: Password is too weak',
    'The password you entered is invalid. Please try a different one.',
  ],
  [
    'user_exists: The user already exists.',
    'This email address is already registered. Please log in or reset your password.',
  ],
  // The first row wins when both appear.
  ['invalid_password: already exists', 'The password you entered is invalid. Please try a different one.'],
  ['Error: offline', 'Error: offline'],
])('the sign-up alert for "%s"', (text, message) => {
  it(`says "${message}"`, () => {
    // A bare object with toString is enough, because the message is chosen from the error's text
    // and not from its class.
    expect(signUpErrorMessage({ toString: () => text })).toBe(message);
  });
});

describe('against the local cloud', () => {
  // The cloud, its directory and the database connection are made once for the group; storage,
  // service and clock are renewed for each test.
  let cloud: LocalCloud;
  let dataDir: string;
  let db: LiveDocumentDatabase;
  let storage: MemoryCredentialsStorage;
  let auth: AuthService;
  let clock: number;
  let emails = 0;

  // The counter is not reset between tests, because accounts stay registered in the shared cloud
  // and a repeated address would be refused.
  const freshEmail = () => `listener${++emails}@crows.example`;

  // Builds a service the way a start of the app would. The default clock function reads the
  // variable at each call, so moving clock later also ages the tokens of services already built.
  function newService(now = () => clock, database = db): AuthService {
    const client = new IdentityClient({ baseUrl: `${cloud.url}/auth`, clientId: localCloudClientId, now });
    const credentialsManager = new CredentialsManager({
      storage,
      renew: (token) => client.renew(token),
      now,
    });
    const service = new AuthService(() => ({ client, credentialsManager }));
    // Hands the database channel the current token at each change of the service, including null
    // after a log-out.
    service.subscribe(() => database.setAuthToken(service.idToken));
    // The other direction: when the server refuses a token, the database asks the service for a
    // newer one.
    database.setAuthTokenRenewal((refused) => service.freshIdToken(refused));
    return service;
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'corvid-accounts-'));
    // Port 0 lets the system pick a free port, so the addresses below can be built only after the
    // cloud has started.
    cloud = await startLocalCloud({ port: 0, dataDir, log: () => {} });
    // Replacing the leading http turns http into ws and https into wss, keeping the host and port.
    db = new LiveDocumentDatabase(`${cloud.url.replace(/^http/, 'ws')}/db`, { WebSocket });
    vi.spyOn(FetchUserIDGroup, 'baseUrl', 'get').mockReturnValue(`${cloud.url}/api`);
  });

  // Clients close before the server, and the data directory goes last, once nothing uses it. The
  // optional calls cover a setup that failed before either was assigned.
  afterAll(async () => {
    db?.close();
    await cloud?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    installTestServices({ documentDatabase: db });
    clock = Date.now();
    // Empty storage means no session carries over; a test that needs a restart builds a second
    // service on this same storage.
    storage = new MemoryCredentialsStorage();
    auth = newService();
  });

  afterEach(async () => {
    await auth.logoutAction();
    closeAlerts();
  });

  it('signs up, logs in, and keys the account on the id the backend assigned', async () => {
    const email = freshEmail();
    await auth.signUpAction({}, email, password);
    expect(shownAlerts()).toEqual([]);
    expect(auth.userSub).toMatch(/^auth0\|/);
    expect(auth.userInfo?.email).toBe(email);
    expect(auth.userId).toEqual(expect.any(Number));
    const mapping = await db.get(userIdCollection, auth.userSub ?? '');
    // The mapping document is keyed by the provider's subject and holds the id as text, while the
    // service holds a number: 12 is stored as '12'.
    expect(mapping.data()).toEqual({ user_id: String(auth.userId) });
    expect(storage.stored?.user.sub).toBe(auth.userSub);
  });

  it('forgets what the device kept of the listener’s own documents at log-out', async () => {
    // A cache with its own name, read directly below, so the test sees what is on the device and
    // not what the database would answer from the server.
    const cache = new IndexedDbDocumentCache({ name: 'accounts-log-out-cache' });
    const cached = new LiveDocumentDatabase(`${cloud.url.replace(/^http/, 'ws')}/db`, { WebSocket, cache });
    installTestServices({ documentDatabase: cached });
    try {
      const service = newService(undefined, cached);
      await service.signUpAction({}, freshEmail(), password);
      const sub = service.userSub ?? '';
      // The sign-up does not promise that the cache has been written when it resolves, so this
      // polls for the entry. The third argument is the owner, here the subject itself.
      await vi.waitFor(async () => expect(await cache.get(userIdCollection, sub, sub)).toBeDefined());
      // Leaves an entry with a null owner, the counterpart that has to survive the log-out.
      await cached.get('podcasts', 'none');

      await service.logoutAction();
      expect(await cache.get(userIdCollection, sub, sub)).toBeUndefined();
      // What belongs to nobody in particular stays.
      expect(await cache.get('podcasts', 'none', null)).toBeDefined();
    } finally {
      cached.close();
      // Puts the shared database back before the log-out that follows each test.
      installTestServices({ documentDatabase: db });
    }
  });

  it.each([
    ['a wrong password', (email: string) => [email, 'Wrong1Password']],
    ['an unknown address', () => ['nobody@crows.example', password]],
  ])('shows the log-in alert for %s and stays logged out', async (_case, input) => {
    // Both rows register an account first, so the unknown address fails although the cloud has
    // accounts, and the wrong password fails against a real one.
    const email = freshEmail();
    await auth.signUpAction({}, email, password);
    await auth.logoutAction();
    const [typed, typedPassword] = input(email);
    await auth.loginAction({}, typed ?? '', typedPassword ?? '');
    expect(shownAlerts()).toEqual([[...authAlerts.login]]);
    expect(auth.fields).toEqual({ idToken: null, userId: null, userSub: null, userInfo: null });
  });

  it.each([
    [
      'an address already registered',
      password,
      'This email address is already registered. Please log in or reset your password.',
    ],
    ['a weak password', 'crowscrows', 'The password you entered is invalid. Please try a different one.'],
  ])('refuses a sign-up with %s and does not log in', async (_case, secondPassword, message) => {
    const email = freshEmail();
    // Only the row reusing the valid password registers the address beforehand. In the
    // weak-password row the address is still free, so the password alone causes the refusal.
    if (secondPassword === password) {
      await auth.signUpAction({}, email, password);
      await auth.logoutAction();
    }
    await auth.signUpAction({}, email, secondPassword);
    expect(shownAlerts()).toEqual([['Whoops...', message]]);
    expect(auth.userSub).toBeNull();
  });

  it('restores a stored session at start, renewing expired tokens through the refresh token', async () => {
    await auth.signUpAction({}, freshEmail(), password);
    const { userSub, userId } = auth.fields;
    // Taken before the restart, because the renewal replaces the stored credentials and a later
    // read would give the new token.
    const spentRefreshToken = storage.stored?.refreshToken;
    // A later start, two hours on: the stored tokens have expired.
    clock += 2 * 60 * 60 * 1000;
    // Shares the storage and the moved clock with the first service but none of its memory, so the
    // session can come only from what was stored.
    const restarted = newService();
    await restarted.initAction();
    expect(restarted.fields).toMatchObject({ userSub, userId });
    // Refresh tokens are used once: the renewal has to store the successor, or the next start
    // would present a spent one.
    expect(storage.stored?.refreshToken).not.toBe(spentRefreshToken);
    expect(storage.stored?.expiresAt).toBeGreaterThan(clock);
    expect(restarted.idToken).toBe(storage.stored?.idToken);
    // The hook after each test logs out auth only, so this second service ends its own session.
    await restarted.logoutAction();
  });

  it('logs out when the server ends the session while the channel follows a document of it', async () => {
    await auth.signUpAction({}, freshEmail(), password);
    const seen: string[] = [];
    const following = db.follow('saves', String(auth.userId)).subscribe({
      next: (snapshot) => seen.push(snapshot.exists ? 'saved' : 'missing'),
      error: (error: unknown) => seen.push(`ended: ${error}`),
    });
    // Waits for the first snapshot before revoking, so the session ends while the document is
    // being followed. A new account has no saves document, hence 'missing'.
    await vi.waitFor(() => expect(seen).toEqual(['missing']));
    // Signed out elsewhere: the refresh token family is revoked, which ends the session on the server.
    await fetch(`${cloud.url}/auth/oauth/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: localCloudClientId, token: storage.stored?.refreshToken }),
    });
    // Nothing here calls the service after the revocation; the log-out has to arrive through the
    // channel. The longer timeout leaves room for that round trip.
    await vi.waitFor(() => expect(auth.fields).toMatchObject({ userSub: null, idToken: null }), {
      timeout: 5000,
    });
    expect(storage.stored).toBeNull();
    following.unsubscribe();
  });

  it('stays logged out at start when the stored refresh token has been revoked', async () => {
    await auth.signUpAction({}, freshEmail(), password);
    const stored = storage.stored;
    await fetch(`${cloud.url}/auth/oauth/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: localCloudClientId, token: stored?.refreshToken }),
    });
    // Past the expiry of the stored tokens, so the restart depends on the refresh token that was
    // just revoked.
    clock += 2 * 60 * 60 * 1000;
    const restarted = newService();
    await restarted.initAction();
    expect(restarted.userSub).toBeNull();
    // The dead credentials are removed as well, and no alert appears, since the listener did not
    // ask for anything.
    expect(storage.stored).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });

  it('reports a reset request as sent whether or not the address is registered', async () => {
    // No test registers this address, yet the alert is the one for a sent request, so the answer
    // does not reveal whether an account exists.
    await auth.resetPasswordAction({}, 'nobody@crows.example');
    expect(shownAlerts()).toEqual([[...authAlerts.resetSent]]);
  });
});

describe('with the identity provider out of reach', () => {
  let auth: AuthService;
  beforeEach(() => {
    // Nothing listens on port 9 of this machine: every request fails as it does offline.
    const client = new IdentityClient({ baseUrl: 'http://127.0.0.1:9/auth', clientId: localCloudClientId });
    const credentialsManager = new CredentialsManager({
      storage: new MemoryCredentialsStorage(),
      renew: (token) => client.renew(token),
    });
    auth = new AuthService(() => ({ client, credentialsManager }));
    // Keeps the expected failures out of the test output; restoreAllMocks brings the real log
    // back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeAlerts();
  });

  it.each([
    [
      'log-in',
      (service: AuthService) => service.loginAction({}, 'a@crows.example', password),
      [...authAlerts.login],
    ],
    [
      'reset',
      (service: AuthService) => service.resetPasswordAction({}, 'a@crows.example'),
      [...authAlerts.resetFailed],
    ],
  ])('the %s shows its alert and the app stays logged out', async (_case, act, alert) => {
    // The action has to resolve although the request failed: a rejection here would fail the test
    // before the alert is checked.
    await act(auth);
    expect(shownAlerts()).toEqual([alert]);
    expect(auth.userSub).toBeNull();
  });

  it('the sign-up shows the failure in its alert', async () => {
    await auth.signUpAction({}, 'a@crows.example', password);
    // The network error matches neither known sign-up reason, so its own text passes through to
    // the alert. Node's fetch words it 'fetch failed'.
    expect(shownAlerts()).toEqual([['Whoops...', expect.stringContaining('fetch failed')]]);
  });
});

describe('resolving the user id', () => {
  let memory: MemoryDocumentDatabase;
  let storage: MemoryCredentialsStorage;
  let auth: AuthService;
  const sub = 'auth0|tester';

  beforeEach(async () => {
    // Fake timers replace Date too, so the waits between attempts cost no real time and can be
    // measured exactly.
    vi.useFakeTimers();
    memory = new MemoryDocumentDatabase();
    installTestServices({ documentDatabase: memory });
    storage = new MemoryCredentialsStorage();
    // Credentials valid for another hour, 3,600,000 ms, so no renewal is due; the renew function
    // below rejects if one is tried.
    storage.stored = {
      idToken: 'id-token',
      accessToken: 'access-token',
      refreshToken: null,
      expiresAt: Date.now() + 3_600_000,
      scope: 'openid',
      tokenType: 'Bearer',
      user: { sub },
    };
    const credentialsManager = new CredentialsManager({
      storage,
      renew: () => Promise.reject(new Error('none')),
    });
    auth = new AuthService(() => ({
      client: {} as never,
      credentialsManager,
    }));
    // Sets the logged-in state directly, without a log-in, leaving userId null for the call under
    // test to resolve.
    auth.update({ userSub: sub, idToken: 'id-token' });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    closeAlerts();
  });

  // Gives one answer per call, in order. A null, or a call beyond the list, becomes a 500
  // response; anything else is a 200 with that value as its body.
  function backendAnswers(...answers: (number | string | null)[]) {
    return vi.spyOn(FetchUserIDGroup.fetchUserIDCall, 'call').mockImplementation(async () => {
      const answer = answers.shift() ?? null;
      return new ApiCallResponse(answer, answer === null ? 500 : 200);
    });
  }

  it('takes a mapping held as a number for a read error, asks the backend and rewrites it as text', async () => {
    // The number 41 instead of the text '41' is the malformed record: the read has to fail on its
    // type and fall through to the backend.
    await memory.set(userIdCollection, sub, { user_id: 41 });
    backendAnswers(41);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await auth.fetchAndStoreUserId();
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('Error fetching user ID from Firebase: ')),
    ).toBe(true);
    expect(auth.userId).toBe(41);
    expect((await memory.get(userIdCollection, sub)).data()).toEqual({ user_id: '41' });
  });

  // Columns are the answers, the resulting id, the milliseconds waited and whether an alert shows.
  // Each failed attempt costs 1500 ms, the last included, so two make 3000. The text '7' counts as
  // a failure despite its 200 status.
  it.each([
    ['answers at once', [7], 7, 0, false],
    ['answers on the second attempt', [null, 7], 7, 1500, false],
    ['never answers', [null, null], null, 3000, true],
    ['answers the id as a quoted text', ['7', '7'], null, 3000, true],
  ] as const)('when the backend %s', async (_case, answers, userId, waitedMs, alerted) => {
    const call = backendAnswers(...answers);
    const started = Date.now();
    // Not awaited yet: the call sleeps on fake timers, which move only when the next line runs
    // them, so awaiting here would hang.
    const done = auth.fetchAndStoreUserId();
    await vi.runAllTimersAsync();
    await done;
    expect(auth.userId).toBe(userId);
    expect(Date.now() - started).toBe(waitedMs);
    // Checks the limit too: after two failures a third attempt would raise the count above the two
    // listed answers.
    expect(call).toHaveBeenCalledTimes(answers.length);
    expect(shownAlerts()).toEqual(alerted ? [[...authAlerts.userId]] : []);
  });
});
