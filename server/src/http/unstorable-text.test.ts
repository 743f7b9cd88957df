/*
 * Starts one cloud for the whole suite and posts text to its endpoints that a database cannot
 * store, expecting a 400 rather than a failure deeper in. Small builders each put the text under
 * test into one field of an otherwise fixed body, a table ties each builder to its path, and
 * `post` sends the result. The first test crosses that table with the bad texts; the others send
 * raw bodies for cases the builders cannot express, and check that valid surrogate pairs still
 * pass.
 */
import { appScopes, databaseConnection, localCloudClientId, passwordRealmGrant } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestTokenIssuer, startTestCloud, tempTestCatalogue } from '../test-support';

const issuer = createTestTokenIssuer();
const ana = issuer.sign('auth0|ana');

let test: Awaited<ReturnType<typeof startTestCloud>>;
let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;

// The catalogue comes first because the cloud is started on its directory; teardown runs the other
// way round, so the directory outlives the server using it.
beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  test = await startTestCloud({
    tokenVerifier: issuer.verifier,
    catalogueDir: catalogue.dir,
    testMode: true,
  });
}, 30_000);

afterAll(async () => {
  await test.stop();
  await catalogue.remove();
});

const logIn = (username: string) => ({
  grant_type: passwordRealmGrant,
  client_id: localCloudClientId,
  username,
  password: 'Wrong-password-1',
  realm: databaseConnection,
  scope: appScopes,
});
const feedback = (message: string) => ({
  userFeedbackMessage: message,
  userFeedbackType: 'BUG_REPORT',
  userFeedbackDeviceInfo: { deviceModel: 'Pixel 8', os: 'Android', osVersion: '15' },
  userFeedbackAppVersion: '1.4.0',
  userFeedbackManualEmail: '',
});
const checkpoint = (title: string) => ({
  podcastId: 1,
  podcastItemId: 111,
  listenedSeconds: 30,
  checkpointPercentage: 0.25,
  podcastTitle: title,
  podcastItemTitle: 'Episode 111',
  podcastImageUrl: '/media/covers/1.svg',
  podcastItemAudioUrl: '/media/episodes/111.mp3',
});
const events = (userId: string) => ({
  events: [
    {
      id: `e-${Math.random()}`,
      name: 'ApPodcastSleepTimerCancel',
      params: { user_id: userId },
      timestamp: 1_766_300_000_000,
    },
  ],
});
const crash = (message: string) => ({
  message,
  stack: 'at a (app.js:1:2)',
  appVersion: '1.0.0',
  location: '/',
  kind: 'error',
});

type Route = readonly [path: string, body: (text: string) => unknown, token?: string];
/**
 * The keys serve as test titles and as lookups, and 'the token endpoint' also selects the expected
 * error shape below, so a renamed key must change there too.
 */
const routes: Record<string, Route> = {
  'the token endpoint': ['/auth/oauth/token', logIn],
  feedback: ['/api/user-feedback', feedback],
  checkpoints: ['/api/user-listen-checkpoint', checkpoint, ana],
  'analytics events': ['/telemetry/events', events],
  'crash reports': ['/telemetry/crashes', crash],
};

/**
 * When `init.raw` is given it is sent as it stands and `text` is ignored.
 */
async function post(route: Route, text: string, init: { type?: string; raw?: string } = {}) {
  const [path, body, token] = route;
  const reply = await fetch(`${test.cloud.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': init.type ?? 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: init.raw ?? JSON.stringify(body(text)),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

// JSON.stringify writes both as \u escapes, exactly as a hostile client would send them.
const unstorable = [
  ['a NUL character', 'a\u0000b'],
  ['a lone high surrogate', 'x\ud800'],
  ['a lone low surrogate', '\udc00y'],
] as const;

describe('text no database can hold', () => {
  // Five routes times three texts give fifteen cases.
  it.each(
    Object.keys(routes).flatMap((route) => unstorable.map(([what, text]) => [route, what, text] as const)),
  )('%s refuses %s with 400 in its own error shape', async (route, _what, text) => {
    const reply = await post(routes[route]!, text);
    expect(reply.status).toBe(400);
    // `authRoute` turns an HttpError of status 400 into `invalid_request` for the oauth family,
    // whatever its own code.
    if (route === 'the token endpoint') expect(reply.body.error).toBe('invalid_request');
    else expect(reply.body).toMatchObject({ error: 'invalid_text' });
    expect(test.logs.filter((line) => line.startsWith('Error:'))).toEqual([]);
  });

  it('refuses a NUL in a member name and in a form-encoded field', async () => {
    const named = await post(routes.feedback!, '', { raw: '{"userFeedbackMessage\\u0000": "x"}' });
    expect(named).toMatchObject({ status: 400, body: { error: 'invalid_text' } });
    const form = await post(routes['the token endpoint']!, '', {
      type: 'application/x-www-form-urlencoded',
      raw: new URLSearchParams(logIn('ana\u0000@example.test')).toString(),
    });
    expect(form).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });

  it('keeps a surrogate pair, escaped or not, as the text it is', async () => {
    // JSON.stringify leaves a valid pair unescaped, so the replace writes the two escapes by hand;
    // judged singly, each half would look like a lone surrogate.
    const escaped = await post(routes.feedback!, '', {
      raw: JSON.stringify(feedback('Lovely \ud83c\udfa7')).replace('\ud83c\udfa7', '\\ud83c\\udfa7'),
    });
    expect(escaped.status).toBe(200);
    expect((await post(routes['crash reports']!, 'Boom \ud83d\udca5')).status).toBe(200);
  });
});
