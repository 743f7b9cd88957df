import type { IncomingMessage } from 'node:http';
import { HttpError } from './responses';

/** Origins besides the server's own that may change things, such as `http://localhost:5173`. */
export type AllowedOrigins = ReadonlySet<string>;

/** Checks origins such as the ALLOWED_ORIGINS setting's: one list, or text separated by commas or spaces. */
export function parseAllowedOrigins(list: string | readonly string[] | undefined): AllowedOrigins {
  const origins = new Set<string>();
  const entries = typeof list === 'string' ? list.split(/[\s,]+/) : (list ?? []);
  for (const entry of entries) {
    if (entry === '') continue;
    const origin = URL.canParse(entry) ? new URL(entry).origin : 'null';
    if (!/^https?:/.test(origin) || origin !== entry.replace(/\/$/, '').toLowerCase()) {
      throw new Error(
        `ALLOWED_ORIGINS holds "${entry}", which is not an origin such as http://localhost:5173.`,
      );
    }
    origins.add(origin);
  }
  return origins;
}

/**
 * Refuses a request that a page of another site made a browser send: any web page can send a form
 * post or a fetch without CORS, but it cannot make the browser leave out or fake `Sec-Fetch-Site` or
 * `Origin`. A request with neither header does not come from a page (curl, a server), so it passes.
 * The server's own origin is the one the request was sent to (its Host), whatever the scheme: behind
 * a proxy that ends TLS the scheme the browser used is not ours to see.
 */
export function refuseCrossOrigin(req: IncomingMessage, allowed: AllowedOrigins): void {
  const origin = req.headers.origin;
  if (origin !== undefined && allowed.has(origin)) return;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) {
    if (site === 'same-origin' || site === 'none') return;
    throw refusal();
  }
  if (origin === undefined) return;
  let host: string | undefined;
  try {
    host = new URL(origin).host;
  } catch {}
  if (host === undefined || host !== req.headers.host?.toLowerCase()) throw refusal();
}

function refusal(): HttpError {
  return new HttpError(403, 'cross_origin', 'Pages of another origin may not make this request.');
}
