/*
 * Checks over real HTTP which replies are sent compressed, in which coding and with which caching
 * headers. Setup writes a small app folder and a media folder to a temporary directory and serves
 * both, with two JSON routes, on a free port. The cases then run from negotiation and HEAD,
 * through revalidation by ETag, to replies that must stay uncompressed. Bodies are compared after
 * decoding, so a wrong coding label fails as well as wrong content.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMedia } from '../media';
import { createRequestListener, createStaticApp, Router, sendJson } from '.';

// Big enough to be worth compressing; the copies are made as the build makes them.
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
const page = `<!doctype html><title>Corvid</title>${'<p>listen</p>'.repeat(200)}`;
const cover = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`;
const bigJson = { shows: Array.from({ length: 100 }, (_, id) => ({ id, title: `Show ${id}` })) };

let root: string;
let port: number;
/**
 * Set once the server listens, because it closes over the server made in `beforeAll`.
 */
let close: () => Promise<void>;

/**
 * Puts the `.br` and `.gz` copies next to the file. The file is written first, so the copies are
 * not older than it.
 */
async function withCopies(path: string, text: string): Promise<void> {
  await writeFile(path, text);
  await writeFile(`${path}.br`, brotliCompressSync(text));
  await writeFile(`${path}.gz`, gzipSync(text));
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvid-coding-'));
  const app = join(root, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await withCopies(join(app, 'index.html'), page);
  await withCopies(join(app, 'assets', 'app-abc123.js'), script);
  // No copies here: the same text as the other scripts, so a missing coding cannot be put down to
  // its size.
  await writeFile(join(app, 'assets', 'plain-abc123.js'), script);
  // A copy older than its file is left from an earlier build.
  await withCopies(join(app, 'assets', 'stale-abc123.js'), script);
  // Moves the copies' times one minute back, which makes them older than the script just written.
  const past = new Date(Date.now() - 60_000);
  await utimes(join(app, 'assets', 'stale-abc123.js.br'), past, past);
  await utimes(join(app, 'assets', 'stale-abc123.js.gz'), past, past);
  await mkdir(join(root, 'media', 'covers'), { recursive: true });
  await writeFile(join(root, 'media', 'covers', '1.svg'), cover);
  // Script text under an audio name: it would compress well, so an uncompressed reply shows that
  // the type decided.
  await writeFile(join(root, 'media', 'clip.mp3'), script);

  const router = new Router();
  router.get('/api/big', (ctx) => sendJson(ctx.res, 200, bigJson));
  router.get('/api/small', (ctx) => sendJson(ctx.res, 200, { ok: true }));
  registerMedia(router, { mediaDir: join(root, 'media') });
  const server = createServer(
    createRequestListener({ router, fallback: createStaticApp(app), log: () => {} }),
  );
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  port = (server.address() as AddressInfo).port;
  close = () =>
    new Promise((resolve) => {
      // `close` calls back when the connections have ended; closing them right after keeps idle
      // keep-alive ones from holding it up.
      server.close(() => resolve());
      server.closeAllConnections();
    });
});

afterAll(async () => {
  await close();
  await rm(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Node's client leaves bodies as sent, so the test sees the bytes on the wire. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the reply declares. Without br or gzip the header must be absent, so another
 * coding such as zstd fails here instead of being compared as text.
 */
function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString();
  if (coding === 'gzip') return gunzipSync(reply.body).toString();
  expect(coding).toBeUndefined();
  return reply.body.toString();
}

const browser = 'gzip, deflate, br, zstd';
/**
 * Sent with the app route, which has no file of its own and is answered with the index.
 */
const html = { Accept: 'text/html' };

describe.each([
  ['a hashed file', '/assets/app-abc123.js', {}, script, 'public, max-age=31536000, immutable'],
  ['the index', '/', {}, page, 'no-cache'],
  ['an app route (the index)', '/show/42', html, page, 'no-cache'],
  ['a catalogue cover', '/media/covers/1.svg', {}, cover, 'public, max-age=86400'],
  ['a large API reply', '/api/big', {}, JSON.stringify(bigJson), 'no-store'],
])('%s', (_name, path, extra, text, cacheControl) => {
  // The accepted codings and the expected one. With `br;q=0.5, gzip`, gzip has the default weight
  // 1 and beats 0.5; with equal weights br is expected. Sending `identity` or no header gives the
  // plain bytes.
  it.each<[string | undefined, string | undefined]>([
    [browser, 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('asked with Accept-Encoding %j, answers %s', async (acceptEncoding, coding) => {
    const headers: Record<string, string> = { ...extra };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const reply = await get(path, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed replies too, so that a shared cache does not hand one client's
    // coding to another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // The length must count the bytes sent, not those of the decoded text.
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(decoded(reply)).toBe(text);
  });

  it('answers HEAD with the headers of the GET it stands for', async () => {
    const got = await get(path, { ...extra, 'Accept-Encoding': browser });
    const head = await get(path, { ...extra, 'Accept-Encoding': browser }, 'HEAD');
    expect(head.body.length).toBe(0);
    // `content-length` is compared with the GET's although the HEAD body is empty: it states the
    // compressed size a GET would send.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary']) {
      expect([name, head.headers[name]]).toEqual([name, got.headers[name]]);
    }
  });
});

describe.each([
  ['a hashed file', '/assets/app-abc123.js', {}],
  ['the index', '/', html],
  ['a catalogue cover', '/media/covers/1.svg', {}],
])('revalidating %s', (_name, path, extra) => {
  it('answers 304 for the tag of the coding it would send, and 200 for another coding', async () => {
    const br = await get(path, { ...extra, 'Accept-Encoding': browser });
    const plain = await get(path, extra);
    // Two codings are different bytes, so they must not share a tag; a cache could otherwise take
    // one for the other.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(path, {
      ...extra,
      'Accept-Encoding': browser,
      'If-None-Match': `${br.headers.etag}`,
    });
    // A 304 has no body but still carries `Vary`, so a cache keeps its stored copy tied to the
    // coding.
    expect([again.status, again.body.length, again.headers.vary]).toEqual([304, 0, 'Accept-Encoding']);
    // The tag sent belongs to the br reply, while the request now accepts only gzip. It must not
    // match, so the full gzip body comes back.
    const switched = await get(path, {
      ...extra,
      'Accept-Encoding': 'gzip',
      'If-None-Match': `${br.headers.etag}`,
    });
    expect([switched.status, switched.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('what is never compressed', () => {
  it.each([
    ['a range of a cover', '/media/covers/1.svg', 206, cover.slice(0, 10)],
    ['a range of an app file (served whole)', '/assets/app-abc123.js', 200, script],
  ])('%s', async (_name, path, status, text) => {
    // `bytes=0-9` includes both ends, which makes ten bytes, the same as `slice(0, 10)`. The media
    // route answers with that part, the app route ignores the range and sends the whole file;
    // neither is compressed, though the client accepts it.
    const reply = await get(path, { 'Accept-Encoding': browser, Range: 'bytes=0-9' });
    expect([reply.status, reply.headers['content-encoding']]).toEqual([status, undefined]);
    expect(reply.body.toString()).toBe(text);
  });

  it.each([
    ['audio', '/media/clip.mp3', undefined],
    ['an app file built without copies', '/assets/plain-abc123.js', undefined],
    ['an app file whose copies are older than it', '/assets/stale-abc123.js', undefined],
    ['a small API reply', '/api/small', undefined],
  ])('%s', async (_name, path, vary) => {
    const reply = await get(path, { 'Accept-Encoding': browser });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // No `Vary` either: these replies are expected to carry no sign of negotiation.
    expect(reply.headers.vary).toBe(vary);
  });
});
