import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud } from './local-cloud';
import { rawExchange, rawRequest, startTestCloud } from './test-support';

let test: Awaited<ReturnType<typeof startTestCloud>>;
let base: string;
const html = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

beforeAll(async () => {
  test = await startTestCloud();
  base = test.cloud.url;
});

afterAll(() => test.stop());

describe('the local cloud', () => {
  it.each(['GET', 'HEAD'])('answers %s /health with an uncached 204', async (method) => {
    const reply = await fetch(`${base}/health`, { method });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.text()).toBe('');
  });

  it.each([
    ['/', 200],
    ['/assets/app-abc123.js', 200],
    ['/health', 204],
    ['/api/nope', 404],
    ['/api/misc/version-checker', 400],
  ])('sends the security headers on %s', async (path, status) => {
    const reply = await fetch(`${base}${path}`);
    expect(reply.status).toBe(status);
    const csp = new Map(
      (reply.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('media-src')).toContain('blob:');
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(reply.headers.get('referrer-policy')).toBeTruthy();
    expect(reply.headers.get('permissions-policy')).not.toMatch(/autoplay=\(\)/);
  });

  it('reports its own url and creates its data folder', () => {
    expect(base).toBe(`http://localhost:${test.cloud.port}`);
    expect(existsSync(join(test.root, 'data'))).toBe(true);
  });

  it('answers a request that is not HTTP with a JSON 400', async () => {
    const reply = await rawExchange(test.cloud.port, 'HELLO\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('X-Content-Type-Options: nosniff');
    expect(reply).toContain('{"error":"bad_request"');
  });
});

describe('the built app', () => {
  it.each([
    ['/', html, 'text/html', 'no-cache'],
    ['/show/42', html, 'text/html', 'no-cache'],
    ['/index.html', {}, 'text/html', 'no-cache'],
    ['/assets/app-abc123.js', {}, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/images/cover.png', {}, 'image/png', 'public, max-age=3600'],
    ['/manifest.webmanifest', {}, 'application/manifest+json', 'public, max-age=3600'],
  ])('serves %s', async (path, headers, type, cacheControl) => {
    const reply = await fetch(`${base}${path}`, { headers });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['an unknown file', '/missing.js', html],
    ['an app route asked for as JSON', '/show/42', { Accept: 'application/json' }],
    ['an unknown API path', '/api/nope', html],
    ['a path of a service not built yet', '/telemetry/events', html],
    ['a folder', '/assets', {}],
  ])('answers 404 JSON for %s', async (_name, path, headers) => {
    const reply = await fetch(`${base}${path}`, { headers });
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(await reply.json()).toMatchObject({ error: 'not_found' });
  });

  it('answers conditional requests with 304 and HEAD without a body', async () => {
    const first = await fetch(`${base}/assets/app-abc123.js`);
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    expect(etag).not.toBe('');
    const conditionals: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-Modified-Since': lastModified },
    ];
    for (const conditional of conditionals) {
      const again = await fetch(`${base}/assets/app-abc123.js`, { headers: conditional });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    const head = await rawRequest(test.cloud.port, '/assets/app-abc123.js', { method: 'HEAD' });
    expect(head.headers['content-length']).toBe(String('console.log("corvid");'.length));
    expect(head.body).toBe('');
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/index.html%00.js',
    '/.env',
    '/%zz',
  ])('refuses %s', async (path) => {
    const reply = await rawRequest(test.cloud.port, path, { headers: html });
    expect([400, 404]).toContain(reply.status);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.body).not.toContain('SECRET');
  });

  it('refuses to change anything with 405', async () => {
    const reply = await fetch(`${base}/`, { method: 'POST', body: '{}' });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('GET, HEAD');
  });

  it('says how to build the app when it is not built', async () => {
    const unbuilt = await startTestCloud({ built: false });
    try {
      const reply = await fetch(`${unbuilt.cloud.url}/show/42`, { headers: html });
      expect(reply.status).toBe(503);
      expect(await reply.json()).toMatchObject({
        error: 'app_not_built',
        message: expect.stringContaining('npm run build'),
      });
      expect((await fetch(`${unbuilt.cloud.url}/health`)).status).toBe(204);
    } finally {
      await unbuilt.stop();
    }
  });
});

describe('starting and stopping', () => {
  it('rejects with EADDRINUSE when the port is taken', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-cloud-'));
    try {
      await expect(startLocalCloud({ port: test.cloud.port, dataDir, log: () => {} })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('closes at once although a request is still arriving', async () => {
    const other = await startTestCloud();
    const socket = connect(other.cloud.port, 'localhost');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Headers never finished: only ending every connection, not just idle ones, lets close return.
    socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n');
    socket.on('error', () => {});
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    await other.stop();
    expect(performance.now() - started).toBeLessThan(1000);
    socket.destroy();
  });
});
