// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test-support';
import { ApiCallType, ApiManager, type ApiMap, BodyType, withQuery, withScheme } from './api-manager';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close());
beforeEach(() => {
  // Without this, lastRequest could hand back a request from an earlier test and let a call that
  // sent nothing pass.
  server.requests.length = 0;
  server.reply = {};
});

const api = () => ApiManager.instance;
/**
 * Throws instead of returning undefined, so a missing request fails with a clear message and
 * callers need no null checks.
 */
const lastRequest = () => {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
};

describe('replies', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // "café" plus U+0080, as single bytes: windows-1252 would turn 0x80 into "€".
  const latin1Text = bytes(0x22, 0x63, 0x61, 0x66, 0xe9, 0x80, 0x22);

  // The same bytes give different results by charset. As latin1 each byte becomes the character of
  // that number, so 0x80 stays U+0080. As UTF-8, 0xe9 opens a three-byte sequence that the closing
  // quote 0x22 cuts short, and as ASCII 0xe9 lies above 0x7f; both give null.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', '{"title":"café"}', { title: 'café' }],
    ['quoted charset', 'application/json; charset="UTF-8"', '["ü"]', ['ü']],
    ['no charset means latin1', 'application/json', latin1Text, 'café\u0080'],
    ['no Content-Type means latin1', undefined, latin1Text, 'café\u0080'],
    ['bytes invalid in utf-8', 'application/json; charset=utf-8', latin1Text, null],
    ['bytes invalid in ascii', 'application/json; charset=us-ascii', latin1Text, null],
    ['unknown charset', 'application/json; charset=x-corvid', '{}', null],
    ['bare number', 'application/json', '42', 42],
    ['false literal', 'application/json', 'false', false],
    ['HTML page', 'text/html; charset=utf-8', '<!doctype html><p>Bad gateway</p>', null],
    ['empty body', 'application/json', '', null],
  ])('%s', async (_case, contentType, body, expected) => {
    server.reply = { headers: contentType ? { 'Content-Type': contentType } : {}, body };
    const response = await api().makeApiCall(`${server.origin}/r`, 'Reply', ApiCallType.GET);
    // A body that cannot be decoded or parsed becomes null while the status is kept, so a null
    // body alone does not mean the request failed.
    expect(response.jsonBody).toEqual(expected);
    expect(response.statusCode).toBe(200);
  });

  // The 404 row labels HTML as JSON: parsing fails quietly, the body becomes null and the caller
  // still sees the status.
  it.each([
    [500, '{"error":"boom"}', { error: 'boom' }],
    [404, '<h1>Not found</h1>', null],
  ])('status %i is returned, not raised', async (status, body, expected) => {
    server.reply = { status, headers: { 'Content-Type': 'application/json' }, body };
    const response = await api().makeApiCall(`${server.origin}/r`, 'Reply', ApiCallType.POST);
    expect(response).toMatchObject({ statusCode: status, jsonBody: expected, succeeded: false });
  });

  it('raises transport failures', async () => {
    // Starting a server and closing it again yields a well-formed origin where nothing listens any
    // more. The connection fails, fetch rejects with a TypeError, and ApiManager passes it on
    // uncaught.
    const closed = await startRecordingServer();
    await closed.close();
    await expect(api().makeApiCall(`${closed.origin}/r`, 'Reply', ApiCallType.GET)).rejects.toThrow(
      TypeError,
    );
  });
});

describe('URLs', () => {
  it.each([
    ['api.corvid.example/v1', 'https://api.corvid.example/v1'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['https://api.corvid.example', 'https://api.corvid.example'],
  ])('%s is requested as %s', (url, expected) => {
    expect(withScheme(url)).toBe(expected);
  });

  // Covers each way of joining: empty params leave the URL alone, a plain URL gets "?", an
  // existing query gets "&", and a URL already ending in "?" gets neither, which avoids "?&a=1".
  it.each([
    ['https://h/p', {}, 'https://h/p'],
    ['https://h/p', { a: 1, b: 'x' }, 'https://h/p?a=1&b=x'],
    ['https://h/p?k=v', { a: 1 }, 'https://h/p?k=v&a=1'],
    ['https://h/p?', { a: 1 }, 'https://h/p?a=1'],
  ])('%s with %o gives %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });

  it.each([ApiCallType.GET, ApiCallType.DELETE])(
    '%s sends the query in insertion order, without a body',
    async (method) => {
      // Integer-like keys would jump to the front of a plain object; a Map keeps them where they were put.
      const params = new Map<string, unknown>([
        ['environment', 'prod'],
        ['version', '2.0.1'],
        ['10', true],
        ['platform', 'android'],
      ]);
      await api().makeApiCall(
        `${server.origin}/misc/version-checker`,
        'version',
        method,
        { 'X-Count': 7 },
        params,
      );
      // The number 7 is expected as a string because header values go through String(), and the
      // name is in lower case because Node lowercases incoming header names.
      expect(lastRequest()).toMatchObject({
        method,
        url: '/misc/version-checker?environment=prod&version=2.0.1&10=true&platform=android',
        headers: { 'x-count': '7' },
      });
      expect(lastRequest().body.length).toBe(0);
      expect(lastRequest().headers['content-type']).toBeUndefined();
    },
  );
});

describe('bodies', () => {
  const form = 'application/x-www-form-urlencoded; charset=utf-8';
  // Columns are test name, headers, params, body, body type, text sent and Content-Type received.
  // Without a body type both params and body are dropped, yet a Content-Type set by the caller
  // still goes out unchanged.
  const cases: [
    string,
    ApiMap,
    ApiMap,
    string | undefined,
    BodyType | undefined,
    string,
    string | undefined,
  ][] = [
    [
      'JSON without body or params',
      {},
      {},
      undefined,
      BodyType.JSON,
      '{}',
      'application/json; charset=utf-8',
    ],
    [
      'JSON from params',
      {},
      { b: 'x"y', a: 1 },
      undefined,
      BodyType.JSON,
      '{"b":"x\\"y","a":1}',
      'application/json; charset=utf-8',
    ],
    [
      'JSON text as given',
      {},
      { a: 1 },
      '[1, 2]',
      BodyType.JSON,
      '[1, 2]',
      'application/json; charset=utf-8',
    ],
    ['TEXT in UTF-8', {}, {}, 'héllo', BodyType.TEXT, 'héllo', 'text/plain; charset=utf-8'],
    ['TEXT from params', {}, { a: 1 }, undefined, BodyType.TEXT, '{"a":1}', 'text/plain; charset=utf-8'],
    [
      'form fields, body ignored',
      {},
      new Map<string, unknown>([
        ['name', 'a b'],
        ['&', '=é'],
        ['n', 2],
      ]),
      'x',
      BodyType.X_WWW_FORM_URL_ENCODED,
      'name=a+b&%26=%3D%C3%A9&n=2',
      form,
    ],
    ['no body type', { 'Content-Type': 'text/csv' }, { a: 1 }, 'x', undefined, '', 'text/csv'],
    ['no body type, no header', {}, { a: 1 }, 'x', undefined, '', undefined],
    [
      'caller Content-Type replaced',
      { 'content-type': 'text/csv' },
      {},
      undefined,
      BodyType.JSON,
      '{}',
      'application/json; charset=utf-8',
    ],
  ];

  // createBody writes Content-Type into the headers object it is given, so each row needs its own
  // literal; a shared one would carry the header over into later cases.
  it.each(cases)('%s', async (_case, headers, params, body, bodyType, sent, contentType) => {
    await api().makeApiCall(`${server.origin}/b`, 'Body', ApiCallType.POST, headers, params, body, bodyType);
    // In the form row the space becomes "+", "&" becomes %26, "=" becomes %3D and "é" becomes its
    // two UTF-8 bytes, %C3%A9, so keys and values cannot be mistaken for separators.
    expect(lastRequest().body.toString('utf8')).toBe(sent);
    expect(lastRequest().headers['content-type']).toBe(contentType);
  });

  // PUT and PATCH share the POST branch of makeApiCall, so one small body built from params is
  // enough to check each.
  it.each([ApiCallType.PUT, ApiCallType.PATCH])('%s carries a body too', async (method) => {
    await api().makeApiCall(`${server.origin}/b`, 'Body', method, {}, { a: 1 }, undefined, BodyType.JSON);
    expect(lastRequest()).toMatchObject({ method, body: Buffer.from('{"a":1}') });
  });
});
