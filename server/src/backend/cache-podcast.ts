import { type Catalogue, catalogueDocuments, showHeaderFields } from '../catalogue';
import type { DocumentStore } from '../documents';
import { buildShowPage } from '../functions';
import { badRequest, HttpError, originFor, type Router, readJsonBody, sendJson } from '../http';

export interface CachePodcastConfig {
  readonly store: DocumentStore;
  readonly catalogue: Catalogue;
  readonly publicOrigin?: string;
  readonly fallbackOrigin?: string;
}

// The body is one small object; anything near this size is not what the app sends.
const bodyLimit = 1024;

/**
 * Builds a show's page into its document when the show screen finds none. The header fields are
 * written with it, from the same catalogue, so the page never lands in a document without them.
 */
export function registerCachePodcast(router: Router, config: CachePodcastConfig): void {
  router.post('/api/cache-podcast', async (ctx) => {
    const podcastId = podcastIdOf(await readJsonBody(ctx.req, bodyLimit));
    const show = config.catalogue.showsById.get(podcastId);
    if (!show) throw new HttpError(404, 'not_found', `There is no show ${podcastId} in the catalogue.`);
    await config.store.set(
      catalogueDocuments.shows,
      String(show.id),
      {
        ...showHeaderFields(show),
        data: JSON.stringify(
          buildShowPage(show, originFor(ctx.req, config.publicOrigin, config.fallbackOrigin ?? '')),
        ),
      },
      { merge: true },
    );
    sendJson(ctx.res, 200, { ok: true });
  });
}

/** Exactly `{"podcastId": N}` with N a positive whole number. */
export function podcastIdOf(body: unknown): number {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object with "podcastId".');
  }
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'podcastId') {
    throw badRequest('The body must hold "podcastId" and nothing else.');
  }
  const id = (body as { podcastId: unknown }).podcastId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw badRequest('"podcastId" must be a positive whole number.');
  }
  return id;
}
