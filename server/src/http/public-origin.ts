import type { IncomingMessage } from 'node:http';

/** Checks the PUBLIC_ORIGIN setting: an http or https origin such as `https://listen.example`, no path. */
export function parsePublicOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const origin = URL.canParse(text) ? new URL(text).origin : 'null';
  if (!/^https?:/.test(origin) || origin !== text.replace(/\/$/, '').toLowerCase()) {
    throw new Error(`PUBLIC_ORIGIN is "${text}", which is not an origin such as https://listen.example.`);
  }
  return origin;
}

/**
 * The origin to write into absolute URLs (feeds, short links, Open Graph tags) answering `req`: the
 * public origin when one is set; otherwise, for local use, the name the request reached us by, which
 * the host check has already accepted as ours.
 */
export function originFor(req: IncomingMessage, publicOrigin: string | undefined, fallback: string): string {
  if (publicOrigin !== undefined) return publicOrigin;
  const host = req.headers.host;
  return host === undefined || host === '' ? fallback : `http://${host.toLowerCase()}`;
}
