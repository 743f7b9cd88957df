import type { ServerResponse } from 'node:http';
import type { Catalogue, CatalogueShow } from '../catalogue';
import type { DocumentStore } from '../documents';
import { feedUrlOf, hasPublicFeed } from '../feeds';
import { type Handler, HttpError, originFor, type Router, readJsonBody, sendJson } from '../http';
import type { SqlDatabase } from '../storage';
import { parseLinkRequest } from './link-request';
import { createLinkStore, type LinkStore, linkCodePattern, shortLinkUrl } from './link-store';
import { previewPage, previewPagePolicy, unknownLinkPage } from './preview-page';

export { catalogueHeadFor, type PageHead, showPageHead } from './page-head';

export interface LinksConfig {
  readonly db: SqlDatabase;
  readonly store: DocumentStore;
  readonly catalogue: Catalogue;
  /** PUBLIC_ORIGIN: the origin of every link and record; without it, the request's own. */
  readonly publicOrigin: string | undefined;
  /** The start-up URL, for a request without a Host. */
  readonly fallbackOrigin: string;
}

export const shortLinksPath = '/links/v1/shortLinks';
const bodyLimit = 16 * 1024;

const statusNames: Readonly<Record<number, string>> = {
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'UNIMPLEMENTED',
};

/** Errors in the shape the old short-link REST API answered with. */
function sendLinkError(res: ServerResponse, error: HttpError): void {
  // Statuses without an entry, such as 400, 413 and 415, share this fallback name.
  const status = statusNames[error.status] ?? 'INVALID_ARGUMENT';
  sendJson(
    res,
    error.status,
    { error: { code: error.status, message: error.message, status } },
    error.headers,
  );
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // Content-Length counts bytes, not characters, so the text is encoded first: "é" is one
  // character but two bytes.
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': previewPagePolicy,
  });
  res.end(body);
}

/** A show's share record: the feed URL only for shows with a public feed. */
function shareRecord(show: CatalogueShow, code: string, origin: string) {
  return {
    podcast_name: show.title,
    dynamic_link: shortLinkUrl(code, origin),
    image_url: show.imageUrl,
    feed_url: hasPublicFeed(show) ? feedUrlOf(show.id, origin) : null,
  };
}

/**
 * Share records written under another origin (the first sharer's host, or an earlier public origin)
 * are rewritten for the public origin, so links handed out from now on work for everyone.
 */
async function renewShareRecords(config: LinksConfig, links: LinkStore, origin: string): Promise<void> {
  for (const link of await links.all()) {
    const show = config.catalogue.showsById.get(link.podcastId);
    const id = String(link.podcastId);
    const stored = show && (await config.store.get('dynamic-links', id));
    if (!show || !stored) continue;
    const record = shareRecord(show, link.code, origin);
    if (stored.fields.dynamic_link !== record.dynamic_link || stored.fields.feed_url !== record.feed_url) {
      await config.store.set('dynamic-links', id, record, { merge: true });
    }
  }
}

/**
 * `POST /links/v1/shortLinks` makes (once per show) the short link of a show and writes its
 * "dynamic-links" record; `GET /l/{code}` is the link's preview page, or with `?redirect=1` a 302 to it.
 */
export async function registerLinks(router: Router, config: LinksConfig): Promise<void> {
  const links = await createLinkStore(config.db);
  if (config.publicOrigin !== undefined) await renewShareRecords(config, links, config.publicOrigin);
  const publicHost = config.publicOrigin === undefined ? undefined : new URL(config.publicOrigin).host;

  const create: Handler = async (ctx) => {
    try {
      if (ctx.path !== shortLinksPath)
        throw new HttpError(404, 'not_found', `Nothing is served at ${ctx.path}.`);
      if (ctx.method !== 'POST') {
        throw new HttpError(405, 'method_not_allowed', `${ctx.method} is not allowed on ${ctx.path}.`, {
          Allow: 'POST',
        });
      }
      const hosts = [ctx.req.headers.host, publicHost].filter((host) => host !== undefined);
      const request = parseLinkRequest(await readJsonBody(ctx.req, bodyLimit), hosts);
      const show = config.catalogue.showsById.get(request.podcastId);
      if (!show) throw new HttpError(400, 'bad_request', `There is no show ${request.podcastId}.`);
      const link = await links.linkForShow(show.id);
      const record = shareRecord(
        show,
        link.code,
        originFor(ctx.req, config.publicOrigin, config.fallbackOrigin),
      );
      // Written on every request, so a record that lost its link is completed again.
      await config.store.set('dynamic-links', String(show.id), record, { merge: true });
      sendJson(ctx.res, 200, {
        shortLink: record.dynamic_link,
        previewLink: `${record.dynamic_link}?d=1`,
        warning: [],
      });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      sendLinkError(ctx.res, error);
    }
  };
  router.mount('/links', create);

  // Anything else under /l is an unknown link too, never the app's index page.
  router.mount('/l', (ctx) => sendHtml(ctx.res, 404, unknownLinkPage()));
  router.get('/l/:code', async (ctx) => {
    const code = ctx.params.code ?? '';
    const link = linkCodePattern.test(code) ? await links.find(code) : null;
    const show = link && config.catalogue.showsById.get(link.podcastId);
    if (!link || !show) {
      sendHtml(ctx.res, 404, unknownLinkPage());
      return;
    }
    if (ctx.query().get('redirect')?.[0] === '1') {
      ctx.res.writeHead(302, { Location: `/?show=${show.id}`, 'Cache-Control': 'no-cache' });
      ctx.res.end();
      return;
    }
    const origin = originFor(ctx.req, config.publicOrigin, config.fallbackOrigin);
    sendHtml(ctx.res, 200, previewPage(show, shortLinkUrl(link.code, origin)));
  });
}
