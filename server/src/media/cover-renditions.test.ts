/*
 * Serves a temporary media folder over HTTP and checks the PNGs drawn from its SVG covers: their
 * size, headers, refused names, fonts and redrawing. Setup writes the covers once and all but the
 * last test share that server, so a drawing made by one test is still kept for the next. The tests
 * that count files in the renditions folder therefore use a cover and size no other test asks for.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Router } from '../http';
import { serveRouter } from '../test-support';
import { registerMedia } from '.';

/**
 * The text follows the rectangle, so it is painted on top; an empty string leaves just the
 * background, the baseline that drawn titles are compared with.
 */
const cover = (text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<rect width="600" height="600" fill="#1b1464"/>${text}</svg>`;
/**
 * `family` lands inside a double-quoted attribute, so names with spaces must use single quotes.
 */
const title = (family: string) =>
  `<text x="300" y="320" font-family="${family}" font-size="76" font-weight="700" text-anchor="middle" fill="#fff">Brass</text>`;

let root: string;
let covers: string;
let renditions: string;
let server: Awaited<ReturnType<typeof serveRouter>>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvid-renditions-'));
  covers = join(root, 'media', 'covers');
  // Not created here: the folder has to appear with the first drawing.
  renditions = join(root, 'data', 'cover-renditions');
  await mkdir(covers, { recursive: true });
  await writeFile(join(covers, '1.svg'), cover(title("Georgia, 'Times New Roman', serif")));
  await writeFile(join(covers, 'blank.svg'), cover(''));
  await writeFile(join(covers, 'serif.svg'), cover(title("Georgia, 'Times New Roman', serif")));
  await writeFile(join(covers, 'sans.svg'), cover(title('Helvetica, Arial, sans-serif')));
  // A real, drawable cover one folder too high, so the `outside` cases below cannot pass merely
  // because the file is missing.
  await writeFile(join(root, 'media', 'outside.svg'), cover(''));
  const router = new Router();
  registerMedia(router, { mediaDir: join(root, 'media'), renditionsDir: renditions });
  server = await serveRouter(router);
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const fetchMedia = (path: string, init?: RequestInit) =>
  fetch(`http://localhost:${server.port}${path}`, init);

async function png(path: string): Promise<Buffer> {
  const reply = await fetchMedia(path);
  // The path sits on both sides so that a failure names the request.
  expect([path, reply.status, reply.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
  return Buffer.from(await reply.arrayBuffer());
}

/** Width and height from the PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature, a 4-byte chunk length and a 4-byte chunk type come first, which puts the
  // width at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('PNG renditions of the covers', () => {
  it.each([96, 256, 512])('draws /media/covers/1-%i.png at that size', async (size) => {
    expect(pngSize(await png(`/media/covers/1-${size}.png`))).toEqual([size, size]);
  });

  it('serves a kept drawing as a media file: cached, with validators, ranges and HEAD', async () => {
    const first = await fetchMedia('/media/covers/1-96.png');
    const etag = String(first.headers.get('etag'));
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    expect((await fetchMedia('/media/covers/1-96.png', { headers: { 'If-None-Match': etag } })).status).toBe(
      304,
    );
    // `bytes=0-7` is inclusive, hence a length of 8; HEAD reports it without a body.
    const head = await fetchMedia('/media/covers/1-96.png', {
      method: 'HEAD',
      headers: { Range: 'bytes=0-7' },
    });
    expect([head.status, head.headers.get('content-length')]).toEqual([206, '8']);
  });

  // Sizes 300 and 0 are not drawn, `0256` fails because sizes are compared as text, and `9` has no
  // SVG. The `outside` cases ask for a cover beyond the covers folder.
  it.each([
    '/media/covers/1-300.png',
    '/media/covers/1-0.png',
    '/media/covers/1-0256.png',
    '/media/covers/1-256.jpg',
    '/media/covers/1.png',
    '/media/covers/9-256.png',
    '/media/covers/outside-256.png',
    '/media/outside-256.png',
    '/media/covers/..%2Foutside-256.png',
  ])('answers %s with 404', async (path) => {
    expect((await fetchMedia(path)).status).toBe(404);
  });

  it('draws the text of the covers, serif and sans-serif in fonts of their own', async () => {
    const blank = await png('/media/covers/blank-256.png');
    const serif = await png('/media/covers/serif-256.png');
    const sans = await png('/media/covers/sans-256.png');
    // Without a usable font the text would vanish and match the blank cover; with one font for
    // both families, the two titles would match each other.
    expect(serif.equals(blank)).toBe(false);
    expect(sans.equals(blank)).toBe(false);
    expect(serif.equals(sans)).toBe(false);
  });

  it('draws a changed cover again and drops the older drawing', async () => {
    const path = join(covers, 'changing.svg');
    await writeFile(path, cover(''));
    const before = await png('/media/covers/changing-96.png');
    await writeFile(path, cover(title('sans-serif')));
    const after = await png('/media/covers/changing-96.png');
    expect(after.equals(before)).toBe(false);
    // The digest in the name changes with the SVG, so the second drawing is a new file; the old
    // one is removed before the reply is sent.
    expect((await readdir(renditions)).filter((name) => name.startsWith('changing-96-'))).toHaveLength(1);
  });

  it('draws each rendition once when many ask at the same time', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => png('/media/covers/sans-512.png')));
    expect(replies.every((bytes) => bytes.equals(replies[0] as Buffer))).toBe(true);
    // A leftover partial file shares this prefix, so a count of one also shows that the rename
    // took place.
    expect((await readdir(renditions)).filter((name) => name.startsWith('sans-512-'))).toHaveLength(1);
  });
});

describe('a media host without a renditions folder', () => {
  it('serves no renditions', async () => {
    // `1.svg` exists, so the 404 comes from leaving out `renditionsDir`.
    const router = new Router();
    registerMedia(router, { mediaDir: join(root, 'media') });
    const plain = await serveRouter(router);
    try {
      expect((await fetch(`http://localhost:${plain.port}/media/covers/1-96.png`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
