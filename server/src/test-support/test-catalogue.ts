/*
 * Supplies a small catalogue as plain JSON values, writes it to disk and serves HTTP routes over
 * it. The values go to a temporary folder, are loaded from there into an in-memory store at a
 * fixed time, and the caller's routes are then registered and served on a free port. Each helper
 * can also be used alone, for a test that needs only the files or only a router. Helpers that
 * create a folder or a server return a function that releases it, which the test has to call.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Catalogue } from '../catalogue';
import { loadCatalogue } from '../catalogue';
import type { DocumentStore } from '../documents';
import { createRequestListener, type Handler, notFound, Router } from '../http';
import { createMemoryDocumentStore } from './memory-document-store';

/** The files of a three-show catalogue, as plain JSON values that a test may change before writing. */
export function testCatalogueFiles() {
  // Without an `index` the key is left out altogether: episode 121 has none, while 112 carries
  // index 2.
  const episode = (id: number, published: object, index?: number) => ({
    id,
    ...(index === undefined ? {} : { index }),
    title: `Episode ${id}`,
    description: `About episode ${id}.`,
    clip: 'scene',
    published,
  });
  // Keys are paths inside the catalogue folder. Each call builds new objects, so one test's edits
  // do not leak into another. The shows differ on purpose-relevant points: 1 and 2 link to each
  // other, 3 has no seasons, and the 'Bare' list has no description.
  return {
    'tags.json': {
      genre: ['Fantasy', 'Horror', 'Western'],
      format: ['Full Cast'],
      additional: ['Cozy'],
      contentWarning: ['Peril'],
    },
    'clip-durations.json': { scene: 25.5, long: 61 },
    'editorial.json': {
      superFeatured: [1, 2],
      promoSpot: { podcastId: 1, featureNewestEpisode: true },
      editorialLists: [
        { title: 'Picks', description: 'Ours.', podcasts: [1, 3] },
        { title: 'Bare', podcasts: [2] },
      ],
      trending: {
        showsIds: [3, 1],
        tags: [
          { name: 'Horror', type: 'genre' },
          { name: 'Cozy', type: 'additional' },
        ],
      },
    },
    'shows/1.json': {
      id: 1,
      title: 'Free & Easy',
      creator: 'A. Writer',
      description: 'The free one.',
      genres: ['Fantasy'],
      formats: ['Full Cast'],
      additionalTags: ['Cozy'],
      contentWarnings: ['Peril'],
      isFeatured: true,
      isExplicit: false,
      isCorvidPlus: false,
      corvidPlusLinkedPodcastId: 2,
      seasons: [
        {
          id: 11,
          title: '1',
          episodes: [episode(111, { daysAgo: 3, time: '18:30' }, 1), episode(112, { daysAgo: 1 }, 2)],
        },
        { id: 12, title: 'Bonus', episodes: [episode(121, { lastYear: '11-14', time: '08:00' })] },
      ],
    },
    'shows/2.json': {
      id: 2,
      title: 'Members Only',
      creator: 'B. Writer',
      description: 'The members one.',
      genres: ['Fantasy', 'Horror'],
      formats: [],
      additionalTags: [],
      contentWarnings: [],
      isFeatured: false,
      isExplicit: true,
      isCorvidPlus: true,
      corvidPlusLinkedPodcastId: 1,
      seasons: [{ id: 21, title: '', episodes: [{ ...episode(211, { daysAgo: 0 }, 1), clip: 'long' }] }],
    },
    'shows/3.json': {
      id: 3,
      title: 'Nothing Yet',
      creator: 'C. Writer',
      description: 'No episodes so far.',
      genres: ['Horror'],
      formats: [],
      additionalTags: [],
      contentWarnings: [],
      isFeatured: false,
      isExplicit: false,
      isCorvidPlus: false,
      seasons: [],
    },
  } as Record<string, Record<string, unknown>>;
}

/**
 * The cast makes this an open record, so a test may add or delete whole files, but nested values
 * are `unknown` and need a cast before they are changed.
 */
export type TestCatalogueFiles = ReturnType<typeof testCatalogueFiles>;

/**
 * Can be called again on the same folder to replace its shows. Top-level files are only
 * overwritten, so one dropped from `files` stays from the earlier write.
 */
export async function writeTestCatalogue(dir: string, files: TestCatalogueFiles = testCatalogueFiles()) {
  // Clears old shows first, or a show removed from `files` would survive a rewrite; `force` lets
  // the first call pass when there is no such folder yet.
  await rm(join(dir, 'shows'), { recursive: true, force: true });
  // Creates `dir` as well if it is missing. No other subfolder is made, so names in `files` must
  // sit at the top level or under `shows/`.
  await mkdir(join(dir, 'shows'), { recursive: true });
  for (const [name, value] of Object.entries(files)) {
    await writeFile(join(dir, name), JSON.stringify(value, null, 2));
  }
}

/** A fresh temporary folder holding the test catalogue; `remove` deletes it. */
export async function tempTestCatalogue(files?: TestCatalogueFiles) {
  const dir = await mkdtemp(join(tmpdir(), 'corvid-catalogue-'));
  await writeTestCatalogue(dir, files);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Thursday 7 May 2025, 10:00 local time: the load time the tests resolve dates against. */
export const testNow = new Date(2025, 4, 7, 10, 0);

/** Serves one router on a free local port, the way the local cloud does, for tests of its routes. */
export async function serveRouter(router: Router) {
  const unrouted: Handler = (ctx) => {
    throw notFound(ctx.method, ctx.path);
  };
  const server = createServer(createRequestListener({ router, fallback: unrouted, log: () => {} }));
  // Port 0 lets the system choose. The address is known only once the server listens, so the port
  // is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    // Resolves once the server has fully closed. The callback ignores its error argument, so a
    // second call resolves too.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, so a streaming client could hold it up; ending them
        // after new ones are refused leaves none behind.
        server.closeAllConnections();
      }),
  };
}

/**
 * The test catalogue loaded into a fresh in-memory store, with the routes `register` adds served on a free
 * port: what the tests of the catalogue's endpoints start from.
 */
export async function serveOverTestCatalogue(
  register: (router: Router, services: { store: DocumentStore; catalogue: Catalogue }) => void,
) {
  // This store runs on the real clock: `testNow` reaches the catalogue loader but not the
  // documents' `updatedAt`.
  const store = createMemoryDocumentStore();
  const files = await tempTestCatalogue();
  const { catalogue } = await loadCatalogue(store, { catalogueDir: files.dir, now: testNow });
  const router = new Router();
  // Runs before the server listens, so the first request already finds the routes. Its result is
  // not awaited, so registration has to be synchronous.
  register(router, { store, catalogue });
  const server = await serveRouter(router);
  return {
    store,
    port: server.port,
    async close() {
      // Clients are cut off before the catalogue folder is removed.
      await server.close();
      await files.remove();
    },
  };
}
