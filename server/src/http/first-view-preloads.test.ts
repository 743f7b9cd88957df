import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRequestListener, createStaticApp, Router } from '.';

let root: string;
let base: string;
let close: () => Promise<void>;

const lists = {
  discover: [
    { href: '/assets/index-a1.js', as: 'script' },
    { href: '/assets/discover-b2.css', as: 'style' },
    { href: '/assets/discover-b2.js', as: 'script' },
  ],
  show: [
    { href: '/assets/index-a1.js', as: 'script' },
    { href: '/assets/show-c3.js', as: 'script' },
    { href: '/assets/sans-d4.woff2', as: 'font' },
    // Not a file of the build's assets, not a kind the header names, or not a font file: left out.
    { href: 'https://elsewhere.example/x.js', as: 'script' },
    { href: '/assets/show-c3.js>; rel=preload', as: 'script' },
    { href: '/assets/show-c3.js', as: 'image' },
    { href: '/assets/show-c3.js', as: 'font' },
  ],
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvid-preloads-'));
  await mkdir(join(root, 'with', 'assets'), { recursive: true });
  await mkdir(join(root, 'without'), { recursive: true });
  for (const app of ['with', 'without']) await writeFile(join(root, app, 'index.html'), '<!doctype html>');
  await writeFile(join(root, 'with', 'first-view-preloads.json'), JSON.stringify(lists));
  const router = new Router();
  const server = createServer((req, res) => {
    const app = req.url?.startsWith('/without') ? 'without' : 'with';
    createRequestListener({ router, fallback: createStaticApp(join(root, app)), log: () => {} })(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((resolve) => server.close(() => resolve()));
});

afterAll(async () => {
  await close();
  await rm(root, { recursive: true, force: true });
});

const discoverLink =
  '</assets/index-a1.js>; rel=modulepreload, </assets/discover-b2.css>; rel=preload; as=style; crossorigin, </assets/discover-b2.js>; rel=modulepreload';
const showLink =
  '</assets/index-a1.js>; rel=modulepreload, </assets/show-c3.js>; rel=modulepreload, </assets/sans-d4.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin';

it.each([
  ['/', discoverLink],
  ['/?show=107', showLink],
  // A show's and an episode's own addresses start on the show page too; other pages on discover's.
  ['/show/107', showLink],
  ['/show/107/episode/1070101', showLink],
  ['/show/abc', discoverLink],
  ['/show/107/season/1', discoverLink],
  ['/library/followed', discoverLink],
  // The app opens no show for these, so the discover page is what it starts on.
  ['/?show=10x', discoverLink],
  ['/?show=', discoverLink],
  ['/?ref=mail', discoverLink],
  // A query the server cannot read still gets the page, without the header.
  ['/?show=%E0%A4%A', null],
  // No list beside the page (a build without it): no header.
  ['/without/', null],
])('the page at %s names the first view’s files in its Link header', async (path, link) => {
  const reply = await fetch(base + path, { headers: { Accept: 'text/html' } });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('link')).toBe(link);
});
