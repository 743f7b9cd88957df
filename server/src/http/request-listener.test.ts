/*
 * Runs `createRequestListener` behind a real HTTP server on a free port and checks the statuses
 * and JSON errors clients get back. The routes set up first each provoke one outcome, such as a
 * throw, a rejection or an echoed body. The tests share that server and the log array, so several
 * end by requesting `/ok` to show that the failure before it left the server usable.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../test-support';
import { readJsonBody } from './body';
import { parseAllowedOrigins } from './cross-origin';
import { createRequestListener } from './request-listener';
import { notFound, sendJson } from './responses';
import { Router } from './router';

/**
 * Filled by the listener's `log` option and emptied by the failure test before each request, so a
 * match there comes from that request.
 */
const logs: string[] = [];
const json = { 'Content-Type': 'application/json' };
let server: Server;
let base: string;

beforeAll(async () => {
  const router = new Router()
    .get('/ok', (ctx) => sendJson(ctx.res, 200, 'ok'))
    .get('/throws', () => {
      throw new Error('sync boom');
    })
    .get('/rejects', async () => {
      await Promise.resolve();
      throw new Error('async boom');
    })
    .get('/throws-mid-reply', (ctx) => {
      // Once the head and a chunk are out, `headersSent` is true when the error is thrown, so the
      // listener can no longer send a 500 and destroys the response.
      ctx.res.writeHead(200, { 'Content-Type': 'text/plain' });
      ctx.res.write('partial');
      throw new Error('late boom');
    })
    .post('/reads-then-throws', async (ctx) => {
      // Reading the body first matters: the request is then already destroyed, and the listener
      // must not mistake that for a client hang-up, which would go unlogged.
      await readJsonBody(ctx.req);
      throw new Error('boom after the body');
    })
    .post('/echo', async (ctx) => sendJson(ctx.res, 200, await readJsonBody(ctx.req)))
    .get('/writes', (ctx) => sendJson(ctx.res, 200, 'written'), { changesState: true });
  server = createServer(
    createRequestListener({
      router,
      fallback: (ctx) => Promise.reject(notFound(ctx.method, ctx.path)),
      log: (line) => logs.push(line),
      allowedOrigins: parseAllowedOrigins(['http://localhost:5173']),
    }),
  );
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when all connections have ended, so those that `fetch` keeps alive are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function expectStillServing() {
  const reply = await fetch(`${base}/ok`);
  expect(reply.status).toBe(200);
  expect(await reply.json()).toBe('ok');
}

describe('a handler that fails', () => {
  it.each([
    ['GET', '/throws'],
    ['GET', '/rejects'],
    ['POST', '/reads-then-throws'],
  ])('%s %s answers 500 JSON, is logged, and the server keeps serving', async (method, path) => {
    logs.length = 0;
    const reply = await fetch(`${base}${path}`, {
      method,
      ...(method === 'POST' ? { body: '{}', headers: json } : {}),
    });
    expect(reply.status).toBe(500);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
    // The thrown text stays out of the reply; it appears only in the log, checked below.
    expect(await reply.json()).toEqual({
      error: 'internal_error',
      message: 'Something went wrong on the server.',
    });
    expect(logs.join('\n')).toMatch(/boom/);
    await expectStillServing();
  });

  it('after its reply started cuts the connection instead of hanging it', async () => {
    // The 200 head may arrive intact, so `fetch` itself can succeed; reading the body is then what
    // fails, hence the chained `text()`.
    await expect(fetch(`${base}/throws-mid-reply`).then((reply) => reply.text())).rejects.toThrow();
    await expectStillServing();
  });
});

describe('JSON bodies', () => {
  const post = (body: string | Uint8Array, headers: Record<string, string> = json) =>
    fetch(`${base}/echo`, { method: 'POST', body, headers });

  it('are parsed', async () => {
    const reply = await post(JSON.stringify({ podcastId: 42, title: 'Ünïcode "quoted"' }));
    expect(await reply.json()).toEqual({ podcastId: 42, title: 'Ünïcode "quoted"' });
  });

  // The bytes are a quoted string holding 0xff, which is never valid in UTF-8. A lenient decoder
  // would replace it and let the JSON parse.
  it.each([
    ['malformed JSON', '{"podcastId": 42'],
    ['an empty body', ''],
    ['bytes that are not UTF-8', new Uint8Array([0x22, 0xff, 0x22])],
  ])('answer 400 for %s', async (_name, body) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ error: 'invalid_json' });
  });

  // The bodies a page of another site can send without asking the server first.
  const body = '{"podcastId":1}';
  // The last row sends bytes because `fetch` adds a text/plain type of its own to a string body.
  it.each([
    ['text/plain', body, { 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['a form', body, { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['multipart', body, { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['no type at all', new TextEncoder().encode(body), {}],
  ])('answer 415 for %s, and the server keeps serving', async (_name, body, headers) => {
    const reply = await post(body, headers);
    expect(reply.status).toBe(415);
    expect(await reply.json()).toMatchObject({ error: 'unsupported_media_type' });
    await expectStillServing();
  });

  it('over 1 MiB with Content-Length answer 413, and the server keeps serving', async () => {
    // The two quotes JSON adds bring this to 1,048,579 bytes, three over the limit.
    const reply = await post(JSON.stringify('x'.repeat(1024 * 1024 + 1)));
    expect(reply.status).toBe(413);
    expect(await reply.json()).toMatchObject({ error: 'payload_too_large' });
    await expectStillServing();
  });

  it('over 1 MiB in a chunked stream answer 413, and the server keeps serving', async () => {
    const { port } = server.address() as AddressInfo;
    const status = await new Promise<number>((resolve, reject) => {
      // With no Content-Length set and several writes, Node sends the body chunked, so its size
      // shows only as it arrives.
      const req = request({ host: 'localhost', port, path: '/echo', method: 'POST', headers: json });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // An error after the response, such as a cut connection while still writing, changes
      // nothing, as the promise is already resolved.
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // 20 chunks of 64 KiB make 1.25 MiB.
      for (let i = 0; i < 20; i++) req.write(chunk);
      req.end();
    });
    expect(status).toBe(413);
    await expectStillServing();
  });
});

describe('requests from pages of other origins', () => {
  const other = 'https://elsewhere.example';
  // The reading GET passes because only unsafe methods and routes marked `changesState` are
  // checked. `Origin: null` does not parse as a URL, so no host can match and it is refused. The
  // allowed origin passes despite `same-site` because the allowed set is consulted first.
  it.each<[string, string, string, Record<string, string>, number]>([
    ['a post from another origin', 'POST', '/echo', { Origin: other }, 403],
    ['a post the browser marks cross-site', 'POST', '/echo', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    [
      'a post from another port of this host',
      'POST',
      '/echo',
      { Origin: 'http://localhost:1', 'Sec-Fetch-Site': 'same-site' },
      403,
    ],
    ['a post from an opaque origin', 'POST', '/echo', { Origin: 'null' }, 403],
    [
      'a writing GET from another origin',
      'GET',
      '/writes',
      { Origin: other, 'Sec-Fetch-Site': 'cross-site' },
      403,
    ],
    [
      'a reading GET from another origin',
      'GET',
      '/ok',
      { Origin: other, 'Sec-Fetch-Site': 'cross-site' },
      200,
    ],
    ['a post without Origin (not from a browser)', 'POST', '/echo', {}, 200],
    ['a post of our own page', 'POST', '/echo', { 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a post naming our own origin', 'POST', '/echo', { Origin: 'ORIGIN' }, 200],
    [
      'a post from an allowed origin',
      'POST',
      '/echo',
      { Origin: 'http://localhost:5173', 'Sec-Fetch-Site': 'same-site' },
      200,
    ],
  ])('%s is answered %i', async (_name, method, path, headers, status) => {
    const { port } = server.address() as AddressInfo;
    // The port is unknown when the table is built, so the server's own origin is filled in here.
    const origin = headers.Origin === 'ORIGIN' ? `http://localhost:${port}` : headers.Origin;
    const reply = await rawRequest(port, path, {
      method,
      headers: { ...headers, ...(origin ? { Origin: origin } : {}), ...json },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(reply.status).toBe(status);
    if (status === 403) expect(JSON.parse(reply.body)).toMatchObject({ error: 'cross_origin' });
  });
});
