import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Log } from '../logging';
import type { QueryParams } from './request-target';

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  /** The path as sent, without the query; use `segments` for anything that reads it. */
  readonly path: string;
  readonly segments: readonly string[];
  /** Values of the route's `:name` segments, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Parsed on first use, so only handlers that read the query refuse a malformed one (400). */
  readonly query: () => QueryParams;
  /** Logs with this request's id and route. */
  readonly log: Log;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export interface RouteOptions {
  /**
   * A GET or HEAD that writes (the app's cache triggers are GETs): it gets the same cross-origin
   * check as every POST, PUT, PATCH and DELETE.
   */
  readonly changesState?: boolean;
}

export type RouteMatch =
  | {
      readonly kind: 'handler';
      readonly handler: Handler;
      readonly params: Record<string, string>;
      readonly changesState: boolean;
      /** The route's pattern (`/l/:code`) or the mount's prefix and `/*`: what logs and metrics name. */
      readonly route: string;
    }
  | { readonly kind: 'wrong-method'; readonly allow: readonly string[] }
  | { readonly kind: 'none' };

type PatternSegment = { readonly literal: string } | { readonly param: string };

interface Route {
  readonly method: string;
  readonly text: string;
  readonly pattern: readonly PatternSegment[];
  readonly handler: Handler;
  readonly changesState: boolean;
}

interface Mount {
  readonly prefix: readonly string[];
  readonly text: string;
  readonly handler: Handler;
}

/**
 * Routes are method + path patterns such as `/l/:code`; a mount takes every method on a prefix and
 * everything below it, for services that route for themselves. Routes win over mounts; HEAD falls back
 * to GET.
 */
export class Router {
  private readonly routes: Route[] = [];
  private readonly mounts: Mount[] = [];

  route(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({
      method: method.toUpperCase(),
      text: pattern,
      pattern: parsePattern(pattern),
      handler,
      changesState: options.changesState === true,
    });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.route('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler): this {
    return this.route('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.route('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler): this {
    return this.route('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.route('DELETE', pattern, handler);
  }

  mount(prefix: string, handler: Handler): this {
    const pattern = parsePattern(prefix);
    const literals = pattern.map((segment) => {
      if ('param' in segment) throw new Error(`A mount prefix takes no parameters: ${prefix}`);
      return segment.literal;
    });
    this.mounts.push({ prefix: literals, handler, text: `${prefix.replace(/\/$/, '')}/*` });
    // Longest prefix first, so a nested mount is found before its parent.
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  match(method: string, segments: readonly string[]): RouteMatch {
    const candidates: { route: Route; params: Record<string, string> }[] = [];
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, segments);
      if (params) candidates.push({ route, params });
    }
    const found =
      candidates.find((c) => c.route.method === method) ??
      (method === 'HEAD' ? candidates.find((c) => c.route.method === 'GET') : undefined);
    if (found) {
      const { handler, changesState, text } = found.route;
      return { kind: 'handler', handler, params: found.params, changesState, route: text };
    }
    if (candidates.length > 0) {
      const allow = new Set(candidates.map((c) => c.route.method));
      if (allow.has('GET')) allow.add('HEAD');
      return { kind: 'wrong-method', allow: [...allow] };
    }
    const mount = this.mounts.find((m) => m.prefix.every((literal, i) => segments[i] === literal));
    return mount
      ? { kind: 'handler', handler: mount.handler, params: {}, changesState: false, route: mount.text }
      : { kind: 'none' };
  }
}

function parsePattern(pattern: string): PatternSegment[] {
  if (!pattern.startsWith('/')) throw new Error(`A route pattern starts with '/': ${pattern}`);
  return pattern
    .slice(1)
    .split('/')
    .map((part) => (part.startsWith(':') && part.length > 1 ? { param: part.slice(1) } : { literal: part }));
}

function matchPattern(
  pattern: readonly PatternSegment[],
  segments: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    const segment = segments[i] ?? '';
    if ('param' in part) {
      if (segment === '') return undefined;
      params[part.param] = segment;
    } else if (part.literal !== segment) {
      return undefined;
    }
  }
  return params;
}
