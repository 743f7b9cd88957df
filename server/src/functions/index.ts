import type { Catalogue } from '../catalogue';
import { catalogueDocuments } from '../catalogue';
import type { DocumentStore } from '../documents';
import { type Handler, notFound, type Router, readBody, sendJson } from '../http';
import { buildDiscoverData } from './discover';
import { buildCorvidPlusShows } from './members';

export { buildDiscoverData, type DiscoverData } from './discover';
export { buildCorvidPlusShows, type CorvidPlusShow } from './members';
export { buildShowPage, type ShowPage } from './show-page';

export interface FunctionsConfig {
  readonly store: DocumentStore;
  readonly catalogue: Catalogue;
}

const unknownFunction: Handler = (ctx) => {
  throw notFound(ctx.method, ctx.path);
};

/**
 * The functions host under /functions: triggers that rebuild the cached documents the discover page
 * follows. The app ignores the replies and waits for the documents; writers replace them whole.
 */
export function registerFunctions(router: Router, config: FunctionsConfig): void {
  const { store, catalogue } = config;
  // The app sends this trigger as a GET; it writes all the same.
  router.get(
    '/functions/cacheDiscoverScreenData',
    async (ctx) => {
      await readBody(ctx.req);
      const { collection, id } = catalogueDocuments.discover;
      await store.set(collection, id, { data: JSON.stringify(buildDiscoverData(catalogue)) });
      sendJson(ctx.res, 200, { ok: true });
    },
    { changesState: true },
  );
  router.post('/functions/cacheCorvidPlusShowsWithURLs', async (ctx) => {
    // The app sends no body; one is read only to refuse a large one, never used.
    await readBody(ctx.req);
    const { collection, id } = catalogueDocuments.corvidPlusShows;
    await store.set(collection, id, { data: JSON.stringify(buildCorvidPlusShows(catalogue)) });
    sendJson(ctx.res, 200, { ok: true });
  });
  // Unknown functions answer 404 JSON rather than falling through to the app's index.html.
  router.mount('/functions', unknownFunction);
}
