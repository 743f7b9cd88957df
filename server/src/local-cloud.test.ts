/*
 * Tests the whole server from outside: what it answers over HTTP, how it serves the built app, how
 * it starts and stops, and how it treats upgrade requests. Most tests share one cloud started
 * before them; those that need another state, such as no built app, an old database or an
 * unfinished start, run one of their own and clean it up. Requests go through `fetch` where a
 * well-formed one will do, and through raw sockets where the exact bytes matter.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, connect, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud } from './local-cloud';
import { LiveTestClient, rawExchange, rawRequest, startTestCloud, tempTestCatalogue } from './test-support';

let test: Awaited<ReturnType<typeof startTestCloud>>;
let base: string;
/**
 * An Accept header like a browser's when it opens a page. An app route such as `/show/42` gets the
 * app's HTML with it, and a JSON 404 when JSON is asked for.
 */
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
    // Turns the policy into a map from directive to sources: `default-src 'self'` becomes the key
    // `default-src` with the list `'self'`. A missing header gives one entry with an empty name,
    // so the checks below fail on it instead of throwing.
    const csp = new Map(
      (reply.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    // Only checks that `blob:` is among the media sources, while the directives compared with
    // `toEqual` may hold nothing more than listed.
    expect(csp.get('media-src')).toContain('blob:');
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(reply.headers.get('referrer-policy')).toBeTruthy();
    // `autoplay=()` would deny autoplay to the page itself as well.
    expect(reply.headers.get('permissions-policy')).not.toMatch(/autoplay=\(\)/);
  });

  it('reports its own url and creates its data folder', () => {
    // The URL has the port the server really listens on, which the tests need for their raw
    // connections.
    expect(base).toBe(`http://localhost:${test.cloud.port}`);
    expect(existsSync(join(test.root, 'data'))).toBe(true);
  });

  it('answers a request that is not HTTP with a JSON 400', async () => {
    // Sent over a raw socket, as `fetch` cannot produce a request line this broken.
    const reply = await rawExchange(test.cloud.port, 'HELLO\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('X-Content-Type-Options: nosniff');
    expect(reply).toContain('{"error":"bad_request"');
  });
});

describe('the built app', () => {
  // Pages are revalidated on each use. The script under `/assets/` may be kept for 31,536,000
  // seconds, which is 365 days, and never rechecked, while the image and the manifest go stale
  // after an hour.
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

  // The first title is the whole one for the browser tab; the Open Graph title leaves out the
  // site's name.
  it.each([
    ['/show/101', 'The Brass Orchard · Corvid Podcasts', 'The Brass Orchard', `/show/101`],
    [
      '/show/101/episode/1010102',
      'Copper Leaves · The Brass Orchard · Corvid Podcasts',
      'Copper Leaves · The Brass Orchard',
      `/show/101/episode/1010102`,
    ],
  ])('writes the title and preview tags of %s from the catalogue', async (path, title, ogTitle, ogPath) => {
    const reply = await fetch(`${base}${path}`, { headers: html });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    const page = await reply.text();
    expect(page).toContain(`<title>${title}</title>`);
    // This is the title the built page comes with, so the catalogue's title has to replace it and
    // not just be added beside it.
    expect(page).not.toContain('<title>Corvid</title>');
    expect(page).toContain(`<meta property="og:title" content="${ogTitle}">`);
    expect(page).toContain(`<meta property="og:url" content="${base}${ogPath}">`);
    // The cover's file name is left open; what counts is that it is a 512 PNG with a full address.
    expect(page).toMatch(
      new RegExp(`<meta property="og:image" content="${base}/media/covers/[\\w-]+-512\\.png">`),
    );
  });

  // An unknown show, an unknown episode of a known show, and a page that is no show at all:
  // `catalogueHeadFor` finds nothing for each. The app still gets a 200 and its HTML, compared
  // whole so that not even one added tag goes unnoticed.
  it.each(['/show/424242', '/show/101/episode/9', '/library'])(
    'serves %s with the app’s own head',
    async (path) => {
      const reply = await fetch(`${base}${path}`, { headers: html });
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe('<!doctype html><title>Corvid</title>');
    },
  );

  // Most rows ask for HTML and still get JSON, so the app's page must not stand in for missing
  // files or API paths. The second row is a route that does exist in the app, asked for with the
  // wrong Accept.
  it.each([
    ['an unknown file', '/missing.js', html],
    ['an app route asked for as JSON', '/show/42', { Accept: 'application/json' }],
    ['an unknown API path', '/api/nope', html],
    ['an unknown telemetry path', '/telemetry/nope', html],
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
    // The two headers are sent one at a time because If-None-Match takes precedence when both are
    // present, and the date would then go untested.
    for (const conditional of conditionals) {
      const again = await fetch(`${base}/assets/app-abc123.js`, { headers: conditional });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    const head = await rawRequest(test.cloud.port, '/assets/app-abc123.js', { method: 'HEAD' });
    // HEAD announces the length a GET would have, here the 22 characters of the script, without
    // sending them.
    expect(head.headers['content-length']).toBe(String('console.log("corvid");'.length));
    expect(head.body).toBe('');
  });

  // Ways of climbing out of the app's folder: plain and percent-encoded dots, encoded slashes and
  // a backslash. The last ones are a NUL byte in a name, a dot file and an escape that does not
  // decode.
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
    // `fetch` would resolve the dot segments before sending, so the path goes out raw. The HTML
    // Accept is there on purpose: falling back to the app's page would show up as a wrong content
    // type.
    const reply = await rawRequest(test.cloud.port, path, { headers: html });
    // Either refusal will do, as some paths are malformed and others just name nothing.
    expect([400, 404]).toContain(reply.status);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.body).not.toContain('SECRET');
  });

  // A POST to something that can be read gets 405; a path with nothing behind it stays 404,
  // whatever the method.
  it.each([
    ['the app', '/', {}, 405],
    ['a file of the app', '/assets/app-abc123.js', {}, 405],
    ['an app route', '/show/42', html, 405],
    ['a path the app does not have', '/no-such-thing', {}, 404],
  ])('answers a POST to %s with %i', async (_name, path, headers, status) => {
    const reply = await fetch(`${base}${path}`, { method: 'POST', body: '{}', headers });
    expect(reply.status).toBe(status);
    // A 405 has to say which methods would work, in the Allow header.
    if (status === 405) expect(reply.headers.get('allow')).toBe('GET, HEAD');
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
      // Without a built app the rest of the server keeps running, so the health check still
      // succeeds.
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
      // The port belongs to the shared cloud, which is still running. The data folder is a fresh
      // one, leaving the port as the one thing in conflict.
      await expect(startLocalCloud({ port: test.cloud.port, dataDir, log: () => {} })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the database an older server made, and moves aside one it left half made', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-older-'));
    const logs: string[] = [];
    // Every start shares the data folder and the log list. The folder also stands in as the app's,
    // since no page is asked for here.
    const start = () =>
      startLocalCloud({ port: 0, dataDir, appDir: dataDir, log: (line) => logs.push(line) });
    // Lists the databases that were moved aside, recognised by the prefix of their folder's name.
    const aside = () => readdirSync(dataDir).filter((name) => name.startsWith('pglite.incomplete-'));
    try {
      const first = await start();
      await first.documents.set('saves', '7', { data: 'kept' });
      await first.close();
      // Older servers made the cluster in place and left no mark of it being complete.
      await rm(join(dataDir, 'pglite', 'corvid-cluster-complete'));
      // The completion mark is gone but the database is whole, so this start must open it with its
      // content and move nothing aside.
      const second = await start();
      expect((await second.documents.get('saves', '7'))?.fields).toEqual({ data: 'kept' });
      await second.close();
      expect(aside()).toEqual([]);

      // Now the opposite case: the good cluster is replaced by a folder with a version file and an
      // empty `base`, like one whose creation was cut short.
      await rm(join(dataDir, 'pglite'), { recursive: true });
      await mkdir(join(dataDir, 'pglite', 'base'), { recursive: true });
      await writeFile(join(dataDir, 'pglite', 'PG_VERSION'), '17\n');
      const third = await start();
      // Show 101 being there means that the server did not stop at the broken folder but made a
      // new database and filled it.
      expect(await third.documents.get('podcasts', '101')).not.toBeNull();
      await third.close();
      expect(aside()).toHaveLength(1);
      // The old folder was moved with its content, not emptied or deleted.
      expect(existsSync(join(dataDir, aside()[0]!, 'PG_VERSION'))).toBe(true);
      expect(logs.join('\n')).toContain(`it is kept as ${join(dataDir, aside()[0]!)}`);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('closes at once although a request is still arriving', async () => {
    const other = await startTestCloud();
    const socket = connect(other.cloud.port, 'localhost');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Headers never finished: only ending every connection, not just idle ones, lets close return.
    socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n');
    // Cutting the connection can raise an error on this side, and a socket's `error` event without
    // a listener would throw and end the run.
    socket.on('error', () => {});
    // Gives the server a moment to receive the unfinished headers, so that the request is really
    // under way when it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    await other.stop();
    expect(performance.now() - started).toBeLessThan(1000);
    socket.destroy();
  });
});

describe('upgrade requests', () => {
  // Sends a WebSocket handshake that would be valid as it stands. `headers` is spread last, so a
  // row can change one thing: a `Sec-WebSocket-Version` of 99 replaces the 13, and an `Origin` is
  // added.
  const handshake = (method: string, path: string, headers: Record<string, string> = {}) => {
    const all = {
      Host: `localhost:${test.cloud.port}`,
      Connection: 'close, Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version': '13',
      ...headers,
    };
    const head = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`);
    return rawExchange(test.cloud.port, `${method} ${path} HTTP/1.1\r\n${head.join('')}\r\n`);
  };

  // HTTP lets a server ignore an offer to upgrade. These requests must get the ordinary answer
  // over HTTP/1.1, not an error or a dropped connection.
  it.each([
    ['/health', 'HTTP/1.1 204 '],
    ['/', 'HTTP/1.1 200 '],
  ])('serves an h2c upgrade offer on %s as plain HTTP', async (path, status) => {
    const reply = await rawExchange(
      test.cloud.port,
      `GET ${path} HTTP/1.1\r\nHost: localhost\r\nAccept: text/html\r\nConnection: Upgrade, HTTP2-Settings, close\r\n` +
        'Upgrade: h2c\r\nHTTP2-Settings: AAMAAABkAARAAAAAAAIAAAAA\r\n\r\n',
    );
    expect(reply.startsWith(status)).toBe(true);
    expect(reply).toContain('X-Content-Type-Options: nosniff');
  });

  // Node hands upgrade requests over with the raw socket, so a body sent along needs care. The
  // JSON 404 shows that the request went through normal routing with its 17 bytes of body.
  it('reads the body of an upgrade offer it serves as plain HTTP', async () => {
    const body = '{"failing":false}';
    const reply = await rawExchange(
      test.cloud.port,
      'POST /api/nope HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade, close\r\nUpgrade: h2c\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 404 [\s\S]*"error":"not_found"/);
  });

  // Each row gives the method, path and headers, then the status and error code to expect. The two
  // 403 rows are told apart by what gives the foreign page away: its Origin or the browser's
  // Sec-Fetch-Site.
  it.each([
    ['another path', 'GET', '/elsewhere', {}, 404, 'not_found'],
    ['a path with a dot segment', 'GET', '/x/../db', {}, 400, 'bad_request'],
    ['an absolute-form target', 'GET', 'http://localhost/db', {}, 400, 'bad_request'],
    ['a POST', 'POST', '/db', {}, 405, 'method_not_allowed'],
    ['an unknown protocol version', 'GET', '/db', { 'Sec-WebSocket-Version': '99' }, 400, 'bad_request'],
    ['a missing key', 'GET', '/db', { 'Sec-WebSocket-Key': 'short' }, 400, 'bad_request'],
    ['a page of another origin', 'GET', '/db', { Origin: 'https://elsewhere.example' }, 403, 'cross_origin'],
    ['a cross-site page', 'GET', '/db', { 'Sec-Fetch-Site': 'cross-site' }, 403, 'cross_origin'],
  ])(
    'refuses a WebSocket handshake with %s in JSON with our headers',
    async (_name, method, path, headers, status, code) => {
      const reply = await handshake(method, path, headers);
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(reply).toContain('X-Content-Type-Options: nosniff');
      expect(reply).toContain('Content-Security-Policy:');
      // The body starts after the first blank line; the 4 skips the two line breaks that form it.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: code });
    },
  );

  it.each([
    ['no Origin (not a browser)', {}],
    ['its own origin', { Origin: 'OWN' }],
    ['its own page', { Origin: 'OWN', 'Sec-Fetch-Site': 'same-origin' }],
  ])('opens the live channel for %s', async (_name, headers: Record<string, string>) => {
    // The table is built before `base` is known, so OWN marks where the server's address goes. A
    // row without an Origin stays without one.
    const own = { ...headers, ...(headers.Origin ? { Origin: base } : {}) };
    const client = await LiveTestClient.open(base, { headers: own });
    expect(await client.request({ op: 'get', collection: 'podcasts', doc: '1' })).toMatchObject({
      type: 'doc',
    });
    await client.close();
  });
});

describe('while starting', () => {
  it('answers 503 with Retry-After until storage, catalogue and routes are ready, then serves', async () => {
    const catalogue = await tempTestCatalogue();
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-starting-'));
    // The start reads the catalogue after opening storage; a named pipe holds it there until written.
    const tags = join(catalogue.dir, 'tags.json');
    const tagsText = await readFile(tags, 'utf8');
    await rm(tags);
    // `mkfifo` fails on a path that exists, hence the removal just before, after the text was read
    // to be written back later. It is run as a command because Node has no call for it.
    execFileSync('mkfifo', [tags]);
    // The port has to be known beforehand: the cloud's own URL comes with the resolved start, and
    // this test sends its requests earlier than that.
    const port = await freePort();
    // Not awaited, since it cannot finish until the pipe is written further down.
    const starting = startLocalCloud({
      port,
      dataDir,
      appDir: join(test.root, 'app'),
      catalogueDir: catalogue.dir,
      log: () => {},
    });
    try {
      const url = `http://localhost:${port}`;
      // Until the server listens, the connection is refused and counts as 0, so polling goes on
      // until the first real answer.
      await expect
        .poll(() =>
          fetch(`${url}/health`).then(
            (reply) => reply.status,
            () => 0,
          ),
        )
        .toBe(503);
      // An API call, a function and the app's page are asked for as well as the health check, to
      // show that no route answers early.
      for (const [method, path] of [
        ['GET', '/health'],
        ['POST', '/api/cache-podcast'],
        ['GET', '/functions/cacheDiscoverScreenData'],
        ['GET', '/'],
      ] as const) {
        const reply = await fetch(`${url}${path}`, { method });
        const body = (await reply.json()) as { error: string };
        expect([reply.status, reply.headers.get('retry-after'), body.error]).toEqual([503, '1', 'starting']);
      }
      // The live channel is held back too: its handshake gets the same 503 instead of a
      // connection.
      await expect(LiveTestClient.open(url)).rejects.toThrow(/503/);
      // Writing to the pipe gives the waiting reader its text and then its end, which lets the
      // start go on.
      await writeFile(tags, tagsText);
      const cloud = await starting;
      expect((await fetch(`${url}/health`)).status).toBe(204);
      const client = await LiveTestClient.open(url);
      expect(await client.request({ op: 'get', collection: 'podcasts', doc: '1' })).toMatchObject({
        exists: true,
      });
      await client.close();
      await cloud.close();
    } finally {
      // Waits for the start to settle before its folders are removed; a start that failed is
      // ignored here, so it does not hide the test's own error.
      await starting.then(
        (cloud) => cloud.close(),
        () => {},
      );
      await catalogue.remove();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Listening on port 0 makes the system pick a free port. The number is read while the probe still
 * listens, and handed out once it has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
