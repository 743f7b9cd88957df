// The app's service worker. The build compiles it alone into /sw.js with this build's shell list and version.
import { isTakeOverMessage } from './messages';
import { narrowed, openTabsOnly, shellCachePrefix, shellsToKeep, type TabBuilds } from './shell-keeping';

declare const self: ServiceWorkerGlobalScope;
declare const __SHELL_VERSION__: string;
declare const __SHELL_URLS__: readonly string[];

const shellCache = `${shellCachePrefix}${__SHELL_VERSION__}`;
const shellUrls: readonly string[] = __SHELL_URLS__;
const shellPaths = new Set(shellUrls);
const coversCache = 'corvid-covers';
const maxCovers = 300;
const pageWaitMs = 3000;
/** Which builds the open tabs run, kept across the worker's restarts and shared by every build's worker. */
const tabsCache = 'corvid-tabs';
const tabsKey = '/tab-builds.json';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      await cache.addAll([...shellUrls]);
      // The first worker takes over at once, so that the app opens offline from its next start; a new build
      // waits until the listener asks for it, or until no tab of the previous build is open.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(tidyShells));
});

self.addEventListener('message', (event) => {
  if (isTakeOverMessage(event.data)) event.waitUntil(self.skipWaiting());
});

let tabBuilds: Promise<Record<string, readonly string[]>> | undefined;
/** One write after another, so that two fetches recording at once do not lose either's record. */
let tabWrites: Promise<unknown> = Promise.resolve();

function readTabBuilds(): Promise<Record<string, readonly string[]>> {
  tabBuilds ??= (async () => {
    const kept = await caches.match(tabsKey, { cacheName: tabsCache });
    if (!kept) return {};
    try {
      const parsed: unknown = await kept.json();
      if (typeof parsed !== 'object' || parsed === null) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter(
          (entry): entry is [string, string[]] =>
            Array.isArray(entry[1]) && entry[1].every((shell) => typeof shell === 'string'),
        ),
      );
    } catch {
      return {};
    }
  })();
  return tabBuilds;
}

function changeTabBuilds(change: (builds: TabBuilds) => TabBuilds): Promise<unknown> {
  tabWrites = tabWrites
    .then(async () => {
      const builds = change(await readTabBuilds());
      tabBuilds = Promise.resolve({ ...builds });
      const cache = await caches.open(tabsCache);
      await cache.put(
        tabsKey,
        new Response(JSON.stringify(builds), { headers: { 'Content-Type': 'application/json' } }),
      );
    })
    .catch((error: unknown) => console.log(`Error: ${error}`));
  return tabWrites;
}

/** Every build's shell, in the order they were made. */
async function shellNames(): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(shellCachePrefix));
}

/** Deletes the shells of builds that no open tab runs, and forgets the tabs that have closed. */
async function tidyShells(): Promise<void> {
  const tabs = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map(
    (tab) => tab.id,
  );
  await changeTabBuilds((builds) => openTabsOnly(builds, tabs));
  const shells = await shellNames();
  const kept = new Set(shellsToKeep(shellCache, shells, tabs, await readTabBuilds()));
  await Promise.all(shells.filter((shell) => !kept.has(shell)).map((shell) => caches.delete(shell)));
}

/** Notes which builds a tab can be running, from a shell file it asked for; a newly seen tab tidies up. */
async function noteTab(tab: string, holding: readonly string[]): Promise<void> {
  if (tab === '' || holding.length === 0) return;
  const known = (await readTabBuilds())[tab];
  const next = narrowed(known, holding);
  if (known !== undefined && next.length === known.length) return;
  await changeTabBuilds((builds) => ({ ...builds, [tab]: next }));
  if (known === undefined) await tidyShells();
}

// The page comes from the network while there is one, so a new build shows at once. Offline the kept
// shell opens the app at once, without asking; and on a network that does not answer, after pageWaitMs.
async function page(request: Request): Promise<Response> {
  const kept = await caches.match('/', { cacheName: shellCache });
  if (!kept) return fetch(request);
  if (self.navigator.onLine === false) return kept;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Response>((resolve) => {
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

/**
 * A file of this build's shell or of an earlier build's that a tab still runs: a tab opened before an
 * update keeps loading its own build's lazy code, which the server no longer has.
 */
async function shellFile(event: FetchEvent, path: string): Promise<Response | undefined> {
  const shells = await shellNames();
  const ordered = [shellCache, ...shells.filter((shell) => shell !== shellCache).reverse()];
  const holding: string[] = [];
  let found: Response | undefined;
  for (const shell of ordered) {
    if (!shells.includes(shell)) continue;
    const copy = await (await caches.open(shell)).match(path);
    if (!copy) continue;
    holding.push(shell);
    found ??= copy;
  }
  event.waitUntil(noteTab(event.clientId, holding));
  return found;
}

// Covers are kept as shown; the oldest go once there are more than maxCovers.
async function cover(request: Request): Promise<Response> {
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
    event.waitUntil(tidyShells());
  } else if (url.pathname !== '/' && (shellPaths.has(url.pathname) || url.pathname.startsWith('/assets/'))) {
    event.respondWith(shellFile(event, url.pathname).then((kept) => kept ?? fetch(request)));
  } else if (request.destination === 'image' && url.pathname.startsWith('/media/')) {
    event.respondWith(cover(request));
  }
});
