/*
 * Exercises the account endpoints end to end against a running test server: id assignment, refusal
 * of forged tokens, write rules on the live channel, account deletion and user feedback. One
 * server and two accounts are created up front and shared by the tests, so tests that destroy an
 * account make their own. Requests go over HTTP or a live connection, and the outcome is often
 * checked a second time directly in the server's document store. The tests run in order, and the
 * deletion test relies on a document that an earlier one saved.
 */
import { join } from 'node:path';
import type { TokenResponse, UserFeedbackRequest } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSigningKey } from '../identity';
import { authClient, forgedTokens, LiveTestClient, startTestCloud } from '../test-support';

let test: Awaited<ReturnType<typeof startTestCloud>>;
let auth: ReturnType<typeof authClient>;
/**
 * Each client opened through `connect` is collected here so that `afterAll` can close it, even
 * when its test failed halfway.
 */
const clients: LiveTestClient[] = [];
const password = 'Corvid-Nest1';

type Account = TokenResponse & { sub: string };
let ana: Account;
let bo: Account;
let anaId: number;
let boId: number;

// The rate limit is raised far above what these tests need, so repeated sign-ups and logins from
// one machine are not throttled. Test mode is needed for `/api/__feedback`, which answers 404
// without it. The first `fetchUserId` of each account is what assigns its id. Starting the server
// and creating accounts may exceed the default hook timeout, hence 30 seconds.
beforeAll(async () => {
  test = await startTestCloud({ testMode: true, authRateLimit: { burst: 10_000, perSecond: 1000 } });
  auth = authClient(test.cloud.url);
  ana = await auth.account('ana@example.com', password);
  bo = await auth.account('bo@example.com', password);
  anaId = (await fetchUserId(ana.id_token!)).body as number;
  boId = (await fetchUserId(bo.id_token!)).body as number;
}, 30_000);

// Live connections close first, while the server they talk to is still running.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await test.stop();
});

/**
 * A `null` token leaves the Authorization header out, while an empty string still sends one
 * without a token; the 401 cases depend on that difference. The body goes out as given, so
 * malformed JSON can be tested. An empty reply becomes `undefined`, because `JSON.parse('')` would
 * throw.
 */
async function call(
  method: string,
  path: string,
  token: string | null,
  body?: string,
  type = 'application/json',
) {
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = type;
  const reply = await fetch(`${test.cloud.url}${path}`, { method, headers, body });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

const fetchUserId = (token: string | null) => call('GET', '/api/fetch-user-id', token);

/**
 * Without a token the connection stays unauthenticated, which lets the forged-token test send its
 * own `auth` request and read the refusal.
 */
async function connect(token?: string): Promise<LiveTestClient> {
  const client = await LiveTestClient.open(test.cloud.url);
  clients.push(client);
  if (token !== undefined) expect(await client.request({ op: 'auth', token })).toMatchObject({ type: 'ok' });
  return client;
}

/**
 * Values are typed `unknown` so a test can put in a wrong type. The spread is shallow and comes
 * last: passing `userFeedbackDeviceInfo` replaces the whole object, which is how the case without
 * `osVersion` loses that member.
 */
const feedback = (changes: Partial<Record<keyof UserFeedbackRequest, unknown>> = {}) =>
  JSON.stringify({
    userFeedbackMessage: 'The sleep timer stops early. Otherwise lovely.',
    userFeedbackType: 'BUG_REPORT',
    userFeedbackDeviceInfo: { deviceModel: 'Pixel 8', os: 'Android', osVersion: '15' },
    userFeedbackAppVersion: '1.4.0',
    userFeedbackManualEmail: '',
    ...changes,
  });

describe('GET /api/fetch-user-id', () => {
  it('answers a bare number, the same one every time, one per user', async () => {
    expect(anaId).toEqual(expect.any(Number));
    expect(boId).not.toBe(anaId);
    expect(await fetchUserId(ana.id_token!)).toEqual({ status: 200, body: anaId });
    // The mapping the app reads first is written by the backend itself.
    expect((await test.cloud.documents.get('users-rds-ids', ana.sub))?.fields).toEqual({
      user_id: String(anaId),
    });
  });

  // The table is built while tests are being collected, before `beforeAll` has filled `ana`. The
  // word `access` therefore stands in the row and is swapped for the real access token inside the
  // test.
  it.each([
    ['no Authorization header', null],
    ['"Bearer " with no token', ''],
    ['an access token', 'access'],
  ])('answers 401 for %s', async (_label, token) => {
    const reply = await fetchUserId(token === 'access' ? ana.access_token : token);
    expect(reply).toMatchObject({ status: 401, body: { error: 'unauthenticated' } });
  });
});

describe('forged tokens', () => {
  let forged: Awaited<ReturnType<typeof forgedTokens>>;
  beforeAll(async () => {
    forged = await forgedTokens(ana.id_token!, await loadSigningKey(join(test.root, 'data', 'identity')));
  });

  it('are refused wherever a token is read', async () => {
    // Fixes the number of forgeries, so an empty or shortened list cannot let the loop pass
    // without checking anything.
    expect(forged).toHaveLength(7);
    for (const [label, token] of forged) {
      const answers = {
        'fetch-user-id': (await fetchUserId(token)).status,
        'delete-user': (await call('POST', '/api/delete-user', token, '{}')).status,
        'user-feedback': (await call('POST', '/api/user-feedback', token, feedback())).status,
        userinfo: (await call('GET', '/auth/userinfo', token)).status,
        'live channel': ((await (await connect()).request({ op: 'auth', token })) as { code?: string }).code,
      };
      // The label sits on both sides of the comparison so that a failure names the forged token
      // concerned.
      expect([label, answers]).toEqual([
        label,
        {
          'fetch-user-id': 401,
          'delete-user': 401,
          'user-feedback': 401,
          userinfo: 401,
          'live channel': 'unauthenticated',
        },
      ]);
    }
    // The loop also sent each forged token to delete-user, so the stored mapping must still be
    // there.
    expect((await test.cloud.documents.get('users-rds-ids', ana.sub))?.fields).toEqual({
      user_id: String(anaId),
    });
  });
});

describe('the id mapping on the live channel', () => {
  it('lets a user write their own mapping with the assigned id, and nothing else', async () => {
    const client = await connect(ana.id_token);
    const mapping = (doc: string, fields: object, merge = false) => ({
      op: 'set',
      collection: 'users-rds-ids',
      doc,
      fields,
      merge,
    });
    expect(await client.request(mapping(ana.sub, { user_id: { s: String(anaId) } }))).toMatchObject({
      type: 'ok',
    });
    // The frames try another user's document with either id, then the caller's own with another
    // user's id, a made-up id, the right id as an integer instead of a string, and an extra member
    // added by merge. The last two try the same document through `update` and `delete`.
    for (const frame of [
      mapping(bo.sub, { user_id: { s: String(anaId) } }),
      mapping(bo.sub, { user_id: { s: String(boId) } }),
      mapping(ana.sub, { user_id: { s: String(boId) } }),
      mapping(ana.sub, { user_id: { s: '999999' } }),
      mapping(ana.sub, { user_id: { i: String(anaId) } }),
      mapping(ana.sub, { user_id: { s: String(anaId) }, admin: { b: true } }, true),
      { op: 'update', collection: 'users-rds-ids', doc: ana.sub, field: 'user_id', value: { s: '999999' } },
      { op: 'delete', collection: 'users-rds-ids', doc: ana.sub },
    ]) {
      expect([frame, await client.request(frame)]).toMatchObject([
        frame,
        { type: 'error', code: 'permission-denied' },
      ]);
    }
    expect((await test.cloud.documents.get('users-rds-ids', ana.sub))?.fields).toEqual({
      user_id: String(anaId),
    });
    expect((await test.cloud.documents.get('users-rds-ids', bo.sub))?.fields).toEqual({
      user_id: String(boId),
    });
  });

  it("opens a user's own per-user documents to a real ID token, and no one else's", async () => {
    const client = await connect(ana.id_token);
    const save = { op: 'set', collection: 'saves', fields: { shows: { l: [{ i: '1' }] } } };
    expect(await client.request({ ...save, doc: String(anaId) })).toMatchObject({ type: 'ok' });
    expect(await client.request({ ...save, doc: String(boId) })).toMatchObject({ code: 'permission-denied' });
    expect(await client.request({ op: 'get', collection: 'saves', doc: String(anaId) })).toMatchObject({
      exists: true,
    });
  });
});

describe('POST /api/delete-user', () => {
  it('removes the account, its sessions, its id and its documents at once', async () => {
    const cy = await auth.account('cy@example.com', password);
    const cyId = (await fetchUserId(cy.id_token!)).body as number;
    const client = await connect(cy.id_token);
    for (const collection of [
      'saves',
      'episode-listening-progress',
      'episode-played-marks',
      'acl-checkpoints',
    ]) {
      await client.request({ op: 'set', collection, doc: String(cyId), fields: { x: { b: true } } });
    }
    // The listen starts before the deletion, and its first snapshot is awaited, so the later
    // `exists: false` shows that the deletion reached an open listener.
    const listen = client.send({ op: 'listen', collection: 'saves', doc: String(cyId) });
    expect(await client.snapshot(listen)).toMatchObject({ exists: true });

    expect(await call('POST', '/api/delete-user', cy.id_token!, '{}')).toEqual({
      status: 200,
      body: { deleted: true },
    });
    expect(await client.snapshot(listen)).toMatchObject({ exists: false });
    for (const collection of [
      'saves',
      'episode-listening-progress',
      'episode-played-marks',
      'acl-checkpoints',
    ]) {
      expect(await test.cloud.documents.get(collection, String(cyId))).toBeNull();
    }
    expect(await test.cloud.documents.get('users-rds-ids', cy.sub)).toBeNull();
    // Another user's documents must survive. This one was saved by the live-channel test above, so
    // running this test alone finds nothing here.
    expect(await test.cloud.documents.get('saves', String(anaId))).not.toBeNull();

    expect((await call('POST', '/api/delete-user', cy.id_token!, '{}')).status).toBe(401);
    expect((await fetchUserId(cy.id_token!)).status).toBe(401);
    expect((await auth.logIn('cy@example.com', password)).status).toBe(403);
    expect((await auth.refresh(cy.refresh_token!)).status).toBe(403);
    // The address is free again; its new account gets a new id.
    const again = await auth.account('cy@example.com', password);
    expect((await fetchUserId(again.id_token!)).body).not.toBe(cyId);
  });

  // The handler reads the body before the token, so the row without a token carries a valid body
  // to reach the 401. The other rows use a valid token, which leaves the body or its type as the
  // only fault.
  it.each([
    ['no token', null, '{}', 'application/json', 401],
    ['a body that is not JSON', 'ana', '{', 'application/json', 400],
    ['a list', 'ana', '[]', 'application/json', 400],
    ['a body not declared JSON', 'ana', '{}', 'text/plain', 415],
  ])('answers %s with %i and deletes nothing', async (_label, who, body, type, status) => {
    const reply = await call('POST', '/api/delete-user', who === null ? null : ana.id_token!, body, type);
    expect(reply.status).toBe(status);
    // `fetchUserId` would assign a fresh id had the old one been removed, so getting the same
    // number back shows the id survived.
    expect((await fetchUserId(ana.id_token!)).body).toBe(anaId);
  });
});

describe('POST /api/user-feedback', () => {
  async function received() {
    return ((await call('GET', '/api/__feedback', null)).body as { feedback: object[] }).feedback;
  }

  it('stores feedback with the sender: the user id when logged in, the typed address when not', async () => {
    expect(await call('POST', '/api/user-feedback', bo.id_token!, feedback())).toEqual({
      status: 200,
      body: { ok: true },
    });
    const anonymous = feedback({ userFeedbackType: 'RECOMMEND_A_SHOW', userFeedbackManualEmail: 'blank' });
    expect((await call('POST', '/api/user-feedback', null, anonymous)).status).toBe(200);
    // Only the last two entries are compared, so feedback stored earlier does not matter. The
    // order shows that new entries are appended.
    expect((await received()).slice(-2)).toEqual([
      {
        kind: 'BUG_REPORT',
        message: 'The sleep timer stops early. Otherwise lovely.',
        device: { deviceModel: 'Pixel 8', os: 'Android', osVersion: '15' },
        appVersion: '1.4.0',
        manualEmail: '',
        sub: bo.sub,
        userId: boId,
        receivedAt: expect.any(String),
      },
      expect.objectContaining({ kind: 'RECOMMEND_A_SHOW', manualEmail: 'blank', sub: null, userId: null }),
    ]);
  });

  // Two sizes are refused differently: 4001 characters fit the body limit but fail the message
  // check with 400, while 20,000 exceed the body limit and give 413.
  it.each([
    ['a missing member', JSON.stringify({ userFeedbackMessage: 'Hi' }), 400],
    ['an unknown member', feedback({ userFeedbackRating: 5 } as object), 400],
    ['an unknown kind', feedback({ userFeedbackType: 'PRAISE' }), 400],
    ['a message that is a number', feedback({ userFeedbackMessage: 42 }), 400],
    [
      'device details without the OS version',
      feedback({ userFeedbackDeviceInfo: { deviceModel: 'x', os: 'y' } }),
      400,
    ],
    ['a message past the limit', feedback({ userFeedbackMessage: 'x'.repeat(4001) }), 400],
    ['text that is not JSON', '{"userFeedbackMessage":', 400],
    ['a huge body', feedback({ userFeedbackMessage: 'x'.repeat(20_000) }), 413],
  ])('refuses %s with %i', async (_label, body, status) => {
    // Counting before and after shows that a refused request stored nothing.
    const before = (await received()).length;
    expect((await call('POST', '/api/user-feedback', null, body)).status).toBe(status);
    expect((await received()).length).toBe(before);
  });

  it('lists feedback and the outbox only in test mode', async () => {
    // The shared server runs in test mode, so this needs a second one with default settings,
    // stopped in `finally` even when an expectation fails.
    const plain = await startTestCloud();
    try {
      for (const path of ['/api/__feedback', '/auth/__outbox']) {
        expect((await fetch(`${plain.cloud.url}${path}`)).status).toBe(404);
      }
    } finally {
      await plain.stop();
    }
  });
});
