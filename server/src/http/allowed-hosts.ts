import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { HttpError } from './responses';

/** Host names besides `localhost` and IP literals that requests may be addressed to. */
export type AllowedHosts = ReadonlySet<string>;

/** The host names of the origins the server is reached by (its issuer, ALLOWED_ORIGINS). */
export function allowedHostsOf(origins: Iterable<string>): AllowedHosts {
  const hosts = new Set<string>();
  for (const origin of origins) hosts.add(normalised(new URL(origin).hostname));
  return hosts;
}

const normalised = (name: string) => name.toLowerCase().replace(/\.$/, '');

/**
 * Refuses a request addressed to a name we do not answer to (421). A page of any site can point its
 * own name at 127.0.0.1 (DNS rebinding) and so become "same origin" with us in the browser's eyes; the
 * one thing it cannot choose is the Host header its name puts on the request. The names are our own,
 * `localhost`, and IP literals, which no other site can own. Which port does not matter: the name does.
 */
export function refuseUnknownHost(req: IncomingMessage, allowed: AllowedHosts): void {
  const host = req.headers.host;
  // Browsers always send Host; a client without one (HTTP/1.0) is not a page.
  if (host === undefined) return;
  const name = hostName(host);
  if (name !== undefined && (isIP(name) !== 0 || name === 'localhost' || allowed.has(name))) return;
  throw new HttpError(
    421,
    'misdirected_request',
    'This server does not answer to that host name; use the address it was started with.',
  );
}

function hostName(host: string): string | undefined {
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d*)?$/i.exec(host);
  if (bracketed) return bracketed[1]!.toLowerCase();
  const plain = /^([^:[\]]+)(?::\d*)?$/.exec(host);
  return plain ? normalised(plain[1]!) : undefined;
}
