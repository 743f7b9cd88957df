/*
 * Serves a small media folder from a temporary directory and checks replies over HTTP: ranges,
 * validators, headers, refused paths and the fault switch. The folder holds one clip, one SVG and
 * several decoys containing `SECRET`, which no reply may reveal. The range and validator checks
 * run on the clip's own URL and on two episode aliases, which must behave alike. Tests that turn
 * the fault on use a server or fault object of their own, so the shared server keeps serving.
 */
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Router } from '../http';
import { rawRequest, serveRouter } from '../test-support';
import { createMediaFault, registerMedia } from '.';

// Text standing in for audio, so a reply body can be compared byte for byte as a string.
const clip = Array.from({ length: 100 }, (_, i) => String(i).padStart(9, '-')).join('\n');
/**
 * 100 rows of 9 characters plus 99 line breaks make 999 bytes. The text is ASCII, so byte offsets
 * equal string indices, and the differing rows expose a slice taken from the wrong place.
 */
const size = Buffer.byteLength(clip);

let root: string;
let server: Awaited<ReturnType<typeof serveRouter>>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvid-media-'));
  const media = join(root, 'media');
  await mkdir(join(media, 'audio'), { recursive: true });
  await mkdir(join(media, 'covers'));
  await writeFile(join(media, 'audio', 'clip.mp3'), clip);
  await writeFile(join(media, 'covers', '1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Decoys from here on: a hidden file, a type that is not served, a file outside the folder and a
  // link to it.
  await writeFile(join(media, '.hidden.mp3'), 'SECRET');
  await writeFile(join(media, 'notes.json'), '{"SECRET":1}');
  await writeFile(join(root, 'secret.mp3'), 'SECRET');
  // The link has a servable name and sits inside the folder, so only resolving its real path shows
  // that it leads out.
  await symlink(join(root, 'secret.mp3'), join(media, 'link.mp3'));
  const router = new Router();
  // Two episodes that share the clip, each at a URL of its own.
  registerMedia(router, { mediaDir: media }).setAliases(
    new Map([
      ['episodes/1.mp3', 'audio/clip.mp3'],
      ['episodes/2.mp3', 'audio/clip.mp3'],
      ['episodes/3.mp3', 'audio/gone.mp3'],
    ]),
  );
  server = await serveRouter(router);
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Paths must reach the server as written; `fetch` would resolve `..` and `%2e%2e` before sending,
 * and the dot-segment cases would test nothing.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.port, path, { method, headers });

describe.each(['/media/audio/clip.mp3', '/media/episodes/1.mp3', '/media/episodes/2.mp3'])(
  'GET %s',
  (path) => {
    // The last column holds the inclusive first and last byte, or null for the whole file. With
    // 999 bytes, `bytes=-50` means 949 to 998, `bytes=989-1499` is cut to end at 998, and a suffix
    // of 1000 starts at 0.
    it.each<[string, string | undefined, number, [number, number] | null]>([
      ['no range', undefined, 200, null],
      ['the first 100 bytes', 'bytes=0-99', 206, [0, 99]],
      ['from byte 100 on', 'bytes=100-', 206, [100, size - 1]],
      ['the last 50 bytes', 'bytes=-50', 206, [size - 50, size - 1]],
      ['a range running past the end', `bytes=${size - 10}-${size + 500}`, 206, [size - 10, size - 1]],
      ['a suffix longer than the file', `bytes=-${size + 1}`, 206, [0, size - 1]],
      ['two ranges (served whole)', 'bytes=0-1,5-6', 200, null],
      ['a range it does not understand', 'items=0-5', 200, null],
    ])('serves %s', async (_name, range, status, part) => {
      const reply = await get(path, range ? { Range: range } : {});
      expect(reply.status).toBe(status);
      const [start, end] = part ?? [0, size - 1];
      // `slice` excludes its end while the range includes it, hence the `+ 1`.
      expect(reply.body).toBe(clip.slice(start, end + 1));
      expect(reply.headers['content-length']).toBe(String(end - start + 1));
      // A whole reply must carry no Content-Range at all.
      expect(reply.headers['content-range']).toBe(part ? `bytes ${start}-${end}/${size}` : undefined);
      expect(reply.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=86400',
        'access-control-allow-origin': '*',
      });
    });

    // `bytes=999-` starts just past the last byte, 998, and `bytes=-0` asks for no bytes. Both are
    // well-formed, so they are refused rather than ignored like the unreadable headers above.
    it.each([`bytes=${size}-`, 'bytes=-0'])('answers %s with 416 and the size', async (range) => {
      const reply = await get(path, { Range: range });
      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe(`bytes */${size}`);
      expect(JSON.parse(reply.body)).toMatchObject({ error: 'range_not_satisfiable' });
    });

    it('answers HEAD with the headers of the range and no body', async () => {
      const reply = await get(path, { Range: 'bytes=0-99' }, 'HEAD');
      expect([reply.status, reply.headers['content-length'], reply.body]).toEqual([206, '100', '']);
    });

    it('sends the whole file when the range is of an older copy, and 304 for the current one', async () => {
      const { etag } = (await get(path)).headers;
      // A tag that does not match drops the Range header, so the reply is a full 200; a 206 would
      // let a client join bytes of two different copies.
      const stale = await get(path, { Range: 'bytes=0-9', 'If-Range': '"old"' });
      expect([stale.status, stale.body.length]).toEqual([200, size]);
      expect((await get(path, { 'If-None-Match': String(etag) })).status).toBe(304);
    });

    // Each case is a function because the current tag is known only after a first request.
    // If-None-Match compares weakly, so a `W/` prefix still matches.
    it.each<[string, (etag: string) => string, number]>([
      ['its current tag', (etag) => etag, 304],
      ['its tag marked weak', (etag) => `W/${etag}`, 304],
      ['its tag among others', (etag) => `"old", ${etag}`, 304],
      ['any tag', () => '*', 304],
      ['another tag', () => '"old"', 200],
    ])('answers If-None-Match with %s: %i', async (_name, tag, status) => {
      const { etag } = (await get(path)).headers;
      expect((await get(path, { 'If-None-Match': tag(String(etag)) })).status).toBe(status);
    });
  },
);

describe('GET /media/covers', () => {
  it('serves SVG as an image that may run nothing', async () => {
    const reply = await get('/media/covers/1.svg');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

// Different rules stop these paths: encoded separators, empty segments and leading dots by their
// spelling, `notes.json` and the bare folder by their missing media type, the link by its real
// path.
describe('paths outside the media', () => {
  it.each([
    ['/media/..%2fsecret.mp3', 404],
    ['/media/audio/..%2F..%2Fsecret.mp3', 404],
    ['/media/audio%5C..%5C..%5Csecret.mp3', 404],
    ['/media//tmp/secret.mp3', 404],
    ['/media/%2Ftmp%2Fsecret.mp3', 404],
    ['/media/link.mp3', 404],
    ['/media/.hidden.mp3', 404],
    ['/media/notes.json', 404],
    ['/media/audio', 404],
    ['/media/missing.mp3', 404],
    // An episode path no catalogue set, one whose clip is missing, and one smuggled into one segment.
    ['/media/episodes/4.mp3', 404],
    ['/media/episodes/3.mp3', 404],
    ['/media/episodes%2F1.mp3', 404],
    // Dot segments are refused for every path before routing.
    ['/media/../secret.mp3', 400],
    ['/media/%2e%2e/secret.mp3', 400],
  ])('%s answers %i without reading a file', async (path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    // Checked apart from the status, since an error reply could still leak the file's text.
    expect(reply.body).not.toContain('SECRET');
  });

  it('refuses writes', async () => {
    expect((await get('/media/audio/clip.mp3', {}, 'POST')).status).toBe(405);
  });
});

describe('the media fault switch of test runs', () => {
  const setFault = (port: number, body: string) =>
    fetch(`http://localhost:${port}/__test/media-fault`, { method: 'POST', body });

  it('makes media answer 503 while on, and serves again once off', async () => {
    // A router of its own, because the shared one has no switch and must not start failing.
    const router = new Router();
    registerMedia(router, { mediaDir: join(root, 'media'), testFaults: true });
    const faulty = await serveRouter(router);
    try {
      const status = async () => (await rawRequest(faulty.port, '/media/audio/clip.mp3')).status;
      expect(await status()).toBe(200);
      expect((await setFault(faulty.port, '{"failing":true}')).status).toBe(200);
      expect(await status()).toBe(503);
      // A value that is not a boolean is rejected before the state is touched, so media still
      // answers 503 afterwards.
      expect((await setFault(faulty.port, '{"failing":"yes"}')).status).toBe(400);
      expect(await status()).toBe(503);
      await setFault(faulty.port, '{"failing":false}');
      expect(await status()).toBe(200);
    } finally {
      await faulty.close();
    }
  });

  it('cuts replies that are still streaming when it is turned on', () => {
    const fault = createMediaFault();
    // `track` needs only `once` and `setFailing` only `destroy`, so an emitter with a spy can
    // stand in for a reply.
    const streaming = Object.assign(new EventEmitter(), { destroy: vi.fn() });
    const finished = Object.assign(new EventEmitter(), { destroy: vi.fn() });
    fault.track(streaming as unknown as ServerResponse);
    fault.track(finished as unknown as ServerResponse);
    // Closing takes the reply out of the tracked set, so turning the fault on destroys just the
    // other one.
    finished.emit('close');
    fault.setFailing(true);
    expect([streaming.destroy.mock.calls.length, finished.destroy.mock.calls.length]).toEqual([1, 0]);
  });

  it('does not exist outside test runs', async () => {
    // The shared server was registered without `testFaults`, so the route is absent, and the
    // attempt leaves media serving.
    expect((await setFault(server.port, '{"failing":true}')).status).toBe(404);
    expect((await get('/media/audio/clip.mp3')).status).toBe(200);
  });
});
