import { type FacetAttribute, type FacetFilter, facetAttributes, type ShowQuery } from './show-index';

/** A refusal in the search service's own shape: `{ message, status }`. */
export class SearchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SearchError';
  }
}

const invalid = (message: string) => new SearchError(400, message);

export const defaultHitsPerPage = 20;
export const maxHitsPerPage = 1000;
/** Pages beyond this are refused rather than answered empty: no catalogue reaches them. */
export const maxPage = 1000;
export const maxQueryBytes = 512;
export const maxFacetFilters = 50;

/** One query of a request, read and checked. */
export interface SearchParams extends ShowQuery {
  readonly clickAnalytics: boolean;
}

/**
 * Reads one query's parameters: either as fields of `request` or (older clients) as the URL-encoded
 * `params` text, whose values are JSON where they are not plain text. Parameters the service does not
 * act on (attributes to retrieve, highlighting, analytics tags …) are accepted and ignored.
 */
export function readSearchParams(request: Readonly<Record<string, unknown>>): SearchParams {
  const params = { ...decodeParamsText(request.params), ...withoutKey(request, 'params') };
  const query = params.query ?? '';
  if (typeof query !== 'string') throw invalid('Parameter query must be a string.');
  if (Buffer.byteLength(query, 'utf8') > maxQueryBytes) {
    throw invalid(`Parameter query is longer than ${maxQueryBytes} bytes.`);
  }
  return {
    query,
    page: integerParam(params.page, 'page', 0, 0, maxPage),
    hitsPerPage: integerParam(params.hitsPerPage, 'hitsPerPage', defaultHitsPerPage, 0, maxHitsPerPage),
    facetFilter: readFacetFilters(params.facetFilters),
    facets: readFacets(params.facets),
    clickAnalytics: booleanParam(params.clickAnalytics, 'clickAnalytics'),
  };
}

function withoutKey(map: Readonly<Record<string, unknown>>, key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = map;
  return rest;
}

function decodeParamsText(params: unknown): Record<string, unknown> {
  if (params === undefined) return {};
  if (typeof params !== 'string') throw invalid('Parameter params must be a URL-encoded string.');
  const decoded: Record<string, unknown> = {};
  for (const [name, value] of new URLSearchParams(params)) {
    decoded[name] = name === 'query' ? value : parseLoose(value);
  }
  return decoded;
}

function parseLoose(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function integerParam(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) {
    throw invalid(`Parameter ${name} must be an integer.`);
  }
  if (number < min || number > max) {
    throw invalid(`Parameter ${name} must be between ${min} and ${max}.`);
  }
  return number;
}

function booleanParam(value: unknown, name: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  throw invalid(`Parameter ${name} must be a boolean.`);
}

function isFacetAttribute(name: string): name is FacetAttribute {
  return (facetAttributes as readonly string[]).includes(name);
}

/** "attribute:value", splitting at the first colon, as the hosted service does. */
function readFacetFilter(text: unknown): { attribute: FacetAttribute; value: string } {
  if (typeof text !== 'string') throw invalid('facetFilters must hold strings or lists of strings.');
  const colon = text.indexOf(':');
  if (colon < 0) throw invalid(`Invalid facet filter "${text}": expected attribute:value.`);
  const attribute = text.slice(0, colon).trim();
  if (!isFacetAttribute(attribute)) throw invalid(`Unknown facet attribute "${attribute}".`);
  return { attribute, value: text.slice(colon + 1).trim() };
}

/**
 * A flat list is AND; a nested list is one OR group. A single string is one filter, and so is a JSON
 * array written as text, which older clients send.
 */
export function readFacetFilters(value: unknown): FacetFilter {
  if (value === undefined || value === null) return [];
  const list =
    typeof value === 'string' ? (value.trim().startsWith('[') ? parseLoose(value) : [value]) : value;
  if (!Array.isArray(list)) throw invalid('facetFilters must be a list.');
  const groups = list.map((entry) =>
    Array.isArray(entry) ? entry.map((inner) => readFacetFilter(inner)) : [readFacetFilter(entry)],
  );
  const count = groups.reduce((sum, group) => sum + group.length, 0);
  if (count > maxFacetFilters) throw invalid(`At most ${maxFacetFilters} facet filters are allowed.`);
  return groups;
}

function readFacets(value: unknown): FacetAttribute[] {
  if (value === undefined || value === null) return [];
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) {
    throw invalid('Parameter facets must be a list of attribute names.');
  }
  if (list.includes('*')) return [...facetAttributes];
  // Facets the index does not keep come back empty, as they would from the hosted service.
  return list.filter(isFacetAttribute);
}
