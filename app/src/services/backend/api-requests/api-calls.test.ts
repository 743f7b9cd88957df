// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test-support';

/**
 * A type-only reference that is erased at runtime, so naming the module here does not load it
 * ahead of the set-up in beforeAll.
 */
type Calls = typeof import('./index');

let server: RecordingServer;
let calls: Calls;
/**
 * Loaded dynamically as well, because a static import of './api-calls' would pull in '@/config'
 * before the stubs exist.
 */
let jsonReal: (value: number) => string;

beforeAll(async () => {
  // The server has to be up first: its origin becomes part of both stubbed base URLs.
  server = await startRecordingServer();
  // Settings read the build variables when first imported, so the stubs must come before the import.
  vi.stubEnv('VITE_APP_DISPLAY_NAME', 'Corvid');
  // Both base URLs point at the same server and differ only in their path prefix, so a recorded
  // URL starting with /api or /functions shows which base a call used.
  vi.stubEnv('VITE_PROD_BACKEND_URL', `${server.origin}/api`);
  vi.stubEnv('VITE_PROD_FUNCTIONS_URL', `${server.origin}/functions`);
  // Empties the module registry so the imports below are evaluated afresh under the stubs. All of
  // them must come after this line, or the calls and this set-up could hold different Environment
  // objects.
  vi.resetModules();
  calls = await import('./index');
  ({ jsonReal } = await import('./api-calls'));
  const { Environment } = await import('@/config');
  // The groups read their base URLs from Environment at call time, so this has to finish before
  // any test sends a request.
  await Environment.config();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});
beforeEach(() => {
  // Tests share one server, so leftovers from an earlier test would break the request counts
  // below.
  server.requests.length = 0;
  server.reply = {};
});

/**
 * The calls ask for plain application/json; ApiManager adds the charset when a body is sent and
 * the header names none.
 */
const json = 'application/json; charset=utf-8';

describe('requests', () => {
  // Columns are test name, sender, method, URL, body text, Content-Type and Authorization. An
  // empty body string means no body was sent, and undefined means the header must be absent.
  // Senders take the module as a parameter because the table is built while tests are collected,
  // before beforeAll has assigned it.
  const cases: [
    string,
    (c: Calls) => Promise<unknown>,
    string,
    string,
    string,
    string | undefined,
    string | undefined,
  ][] = [
    [
      'cache discover screen',
      (c) => c.CacheScreenGroup.cacheDiscoverScreenCall.call(),
      'GET',
      '/functions/cacheDiscoverScreenData',
      '',
      undefined,
      undefined,
    ],
    [
      'cache members’ shows',
      (c) => c.CacheScreenGroup.cacheCorvidPlusShowsCall.call(),
      'POST',
      '/functions/cacheCorvidPlusShowsWithURLs',
      '',
      undefined,
      undefined,
    ],
    [
      'cache show page, on the backend',
      (c) => c.CacheScreenGroup.cachePodcastScreenCall.call(42),
      'POST',
      '/api/cache-podcast',
      '{"podcastId":42}',
      json,
      undefined,
    ],
    [
      'version check',
      (c) => c.CheckVersionGroup.checkVersionCall.call('prod', '2.0.1'),
      'GET',
      '/api/misc/version-checker?environment=prod&version=2.0.1&platform=android',
      '',
      undefined,
      undefined,
    ],
    // HTTP drops the trailing space of "Bearer ", so the server sees "Bearer".
    [
      'user id with an empty token',
      (c) => new c.FetchUserIDCall().call(''),
      'GET',
      '/api/fetch-user-id',
      '',
      undefined,
      'Bearer',
    ],
    [
      'checkpoint',
      (c) =>
        c.PostNewACLCheckpointGroup.postNewACLCheckpointCall.call(
          'tok',
          7,
          90,
          42,
          'https://img/r.png',
          1,
          'https://media/e7.mp3',
          'Episode "One"',
          'The "Raven" \\ Files',
        ),
      'POST',
      '/api/user-listen-checkpoint',
      '{"podcastId":42,"podcastItemId":7,"listenedSeconds":90,"checkpointPercentage":1.0,' +
        '"podcastTitle":"The Raven \\\\ Files","podcastItemTitle":"Episode One",' +
        '"podcastImageUrl":"https://img/r.png","podcastItemAudioUrl":"https://media/e7.mp3"}',
      json,
      'Bearer tok',
    ],
    [
      'feedback, signed out',
      (c) =>
        c.FeedbackScreenGroup.feedbackScreenCall.call(
          null,
          '2.0.1',
          { deviceModel: 'Pixel 8', os: 'android', osVersion: '15' },
          'blank',
          'C:\\ says "hi". Bye',
          'bug',
        ),
      'POST',
      '/api/user-feedback',
      '{"userFeedbackMessage":"C:\\\\ says \\"hi\\". Bye","userFeedbackType":"bug",' +
        '"userFeedbackDeviceInfo":{"deviceModel":"Pixel 8","os":"android","osVersion":"15"},' +
        '"userFeedbackAppVersion":"2.0.1","userFeedbackManualEmail":"blank"}',
      json,
      undefined,
    ],
    [
      'delete user with an empty token',
      (c) => c.DeleteUserGroup.deleteUserCall.call(''),
      'POST',
      '/api/delete-user',
      '{}',
      json,
      'Bearer',
    ],
    [
      'delete all checkpoints',
      (c) => c.DeleteAllACLCheckpointsGroup.deleteAllACLCheckpointsCall.call('tok'),
      'POST',
      '/api/delete-all-user-listen-checkpoints',
      '',
      undefined,
      'Bearer tok',
    ],
  ];

  it.each(cases)('%s', async (_case, send, method, url, body, contentType, authorization) => {
    await send(calls);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method, url });
    // Compared as text, not as parsed JSON, so member order and number spelling count: a
    // percentage of 1 must arrive as 1.0, which parsing would turn back into 1.
    expect(request?.body.toString('utf8')).toBe(body);
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.headers.authorization).toBe(authorization);
    // Checks that the expected text is itself valid JSON, since some bodies are joined from
    // ready-made pieces. Empty bodies are skipped because JSON.parse throws on an empty string.
    if (body) JSON.parse(body);
  });

  // The call with a token goes first, so a bearer header written into the group's shared headers
  // would show up in the second request or in the final comparison. Spreading the headers into a
  // new object for each call prevents that.
  it('feedback with a token sends it, and the group keeps its own headers', async () => {
    const { feedbackScreenCall } = calls.FeedbackScreenGroup;
    await feedbackScreenCall.call('tok', '2.0.1', {}, '', 'm', 'idea');
    await feedbackScreenCall.call('', '2.0.1', {}, 'blank', 'm', 'idea');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok', undefined]);
    expect(calls.FeedbackScreenGroup.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // All three values are falsy, so both methods return before building a body or reaching
  // ApiManager, and their promises resolve to undefined instead of rejecting.
  it.each(['', null, undefined])('checkpoint calls send nothing without a token (%o)', async (token) => {
    const checkpoint = calls.PostNewACLCheckpointGroup.postNewACLCheckpointCall;
    const clearAll = calls.DeleteAllACLCheckpointsGroup.deleteAllACLCheckpointsCall;
    await expect(checkpoint.call(token, 1, 30, 2, 'i', 0.1, 'a', 'e', 'p')).resolves.toBeUndefined();
    await expect(clearAll.call(token)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('checkpoint percentage', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [0.05, '0.05'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%d is written as %s', (value, text) => {
    // Text made up of digits alone gets ".0", so 1 becomes 1.0. 1e-7 contains an exponent, does
    // not match that pattern and stays as it is.
    expect(jsonReal(value)).toBe(text);
    expect(JSON.parse(text)).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%d is refused before anything is sent', async (value) => {
    expect(() => jsonReal(value)).toThrow(RangeError);
    const checkpoint = calls.PostNewACLCheckpointGroup.postNewACLCheckpointCall;
    // The method is async, so the RangeError thrown while the body is being built surfaces as a
    // rejection. That happens before makeApiCall is reached, hence no request.
    await expect(checkpoint.call('tok', 1, 30, 2, 'i', value, 'a', 'e', 'p')).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('userIdFromResponse', () => {
  it.each([
    [200, 42, 42],
    [299, 7, 7],
    [200, '42', null],
    [200, { id: 42 }, null],
    [200, 4.5, null],
    [200, null, null],
    [404, 42, null],
    [300, 42, null],
  ])('status %i with %o gives %o', (status, body, id) => {
    // The body is turned back into JSON text and must be digits with an optional minus: the string
    // '42' gains quotes and 4.5 has a point, so both give null. Statuses 299 and 300 sit on either
    // side of the success limit.
    expect(calls.userIdFromResponse(new calls.ApiCallResponse(body, status))).toBe(id);
  });

  it('reads the id from a real reply', async () => {
    server.reply = { body: '1234' };
    // Takes the whole path: the reply's bytes are decoded, parsed to the number 1234 and only then
    // checked by userIdFromResponse.
    const response = await calls.FetchUserIDGroup.fetchUserIDCall.call('tok');
    expect(calls.userIdFromResponse(response)).toBe(1234);
  });
});
