import { badRequest } from './responses';

export interface RequestTarget {
  /** The path exactly as sent, without the query. */
  readonly path: string;
  /** The path's segments after the leading '/', percent-decoded; '/' alone is one empty segment. */
  readonly segments: readonly string[];
  readonly rawQuery: string;
}

/** Decoded query parameters; a name sent twice keeps both values, in order. */
export type QueryParams = ReadonlyMap<string, readonly string[]>;

/**
 * Parses the raw request target ourselves: `new URL` would silently resolve `..` and `%2e%2e`, hiding a
 * traversal attempt instead of refusing it.
 */
export function parseRequestTarget(url: string | undefined): RequestTarget {
  if (url === undefined || !url.startsWith('/')) throw badRequest('The request target must be a path.');
  const queryStart = url.indexOf('?');
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : url.slice(queryStart + 1);
  return { path, segments: path.slice(1).split('/').map(decodeSegment), rawQuery };
}

function decodeSegment(raw: string): string {
  const text = decode(raw, 'The path has malformed percent-encoding.');
  if (text.includes('\0')) throw badRequest('The path contains a NUL byte.');
  if (text === '.' || text === '..') throw badRequest('The path contains a dot segment.');
  return text;
}

export function parseQuery(rawQuery: string): QueryParams {
  const params = new Map<string, string[]>();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
    const values = params.get(name);
    if (values) values.push(value);
    else params.set(name, [value]);
  }
  return params;
}

function decodeQueryPart(raw: string): string {
  return decode(raw.replaceAll('+', ' '), 'The query string has malformed percent-encoding.');
}

function decode(raw: string, message: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw badRequest(message);
  }
}

/** The one value of a parameter, or undefined when absent; a repeated parameter is ambiguous, so 400. */
export function singleQueryParam(query: QueryParams, name: string): string | undefined {
  const values = query.get(name);
  if (values && values.length > 1) throw badRequest(`The query parameter "${name}" appears more than once.`);
  return values?.[0];
}
