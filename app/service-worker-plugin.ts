import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** What the app needs to open with no network: its page, scripts, styles, fonts, icons and manifest. */
const precached = /\.(?:html|js|css|woff2|png|svg|jpg|jpeg|webp|webmanifest)$/i;

/**
 * Writes `sw.js`: the service worker that keeps the app's shell, so that the installed app opens
 * offline, and keeps the show covers it has shown. Its list of files and its version are those of
 * this build, so a new build replaces the old shell whole once the new worker activates.
 */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'corvid-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => precached.test(name) && name !== 'index.html');
      const hash = createHash('sha256');
      for (const name of files.sort()) {
        const output = bundle[name];
        hash.update(name);
        if (output?.type === 'asset') hash.update(output.source);
        else if (output?.type === 'chunk') hash.update(output.code);
      }
      const html = bundle['index.html'];
      if (html?.type === 'asset') hash.update(html.source);
      for (const name of publicDir ? await listFiles(publicDir) : []) {
        if (!precached.test(name)) continue;
        files.push(name);
        hash.update(name).update(await readFile(join(publicDir, name)));
      }
      const version = hash.digest('hex').slice(0, 16);
      const urls = ['/', ...files.sort().map((name) => `/${name}`)];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, urls) });
    },
  };
}

async function listFiles(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) =>
        join(entry.parentPath, entry.name)
          .slice(dir.length + 1)
          .split('\\')
          .join('/'),
      );
  } catch {
    return [];
  }
}

function workerSource(version: string, urls: readonly string[]): string {
  return `// The app's service worker, written by the build.
const shellCache = 'corvid-shell-${version}';
const coversCache = 'corvid-covers';
const shellUrls = ${JSON.stringify(urls)};
const shellPaths = new Set(shellUrls);
const maxCovers = 300;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(shellCache).then((cache) => cache.addAll(shellUrls)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('corvid-shell-') && key !== shellCache).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const pageWaitMs = 3000;

// The page comes from the network while there is one, so a new build shows at once. Offline the kept
// shell opens the app at once, without asking; and on a network that does not answer, after pageWaitMs.
async function page(request) {
  const kept = await caches.match('/', { cacheName: shellCache });
  if (!kept) return fetch(request);
  if (self.navigator.onLine === false) return kept;
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(kept), pageWaitMs);
  });
  try {
    return await Promise.race([fetch(request), late]);
  } catch {
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

async function shellFile(request, path) {
  return (await caches.match(path, { cacheName: shellCache })) ?? fetch(request);
}

// Covers are kept as shown; the oldest go once there are more than maxCovers.
async function cover(request) {
  const cache = await caches.open(coversCache);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - maxCovers)).map((key) => cache.delete(key)));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (shellPaths.has(url.pathname) && url.pathname !== '/') {
    event.respondWith(shellFile(request, url.pathname));
  } else if (request.destination === 'image' && url.pathname.startsWith('/media/')) {
    event.respondWith(cover(request));
  }
});
`;
}
