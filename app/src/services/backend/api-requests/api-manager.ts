/** Any value a JSON text can decode to. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * Headers and parameters as callers hand them over. A `Map` keeps every key in insertion order; a plain object
 * moves integer-like keys to the front, which matters for query strings and form fields.
 */
export type ApiMap = Record<string, unknown> | Map<string, unknown>;

export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  PATCH = 'PATCH',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
}

const contentTypes: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
};

function entriesOf(map: ApiMap): [string, unknown][] {
  return map instanceof Map ? Array.from(map) : Object.entries(map);
}

function isContentTypeKey(key: string): boolean {
  return key.toLowerCase() === 'content-type';
}

/** Writes "Content-Type" into the caller's map, dropping any spelling of it that would be sent twice. */
function setContentType(headers: ApiMap, value: string): void {
  for (const [key] of entriesOf(headers)) {
    if (isContentTypeKey(key) && key !== 'Content-Type') {
      if (headers instanceof Map) headers.delete(key);
      else delete headers[key];
    }
  }
  if (headers instanceof Map) headers.set('Content-Type', value);
  else headers['Content-Type'] = value;
}

/** Scheme-less URLs are taken as https; anything starting with "http" is left as it stands. */
export function withScheme(apiUrl: string): string {
  return apiUrl.startsWith('http') ? apiUrl : `https://${apiUrl}`;
}

/** Appends the query; a URL that already carries one is continued with "&". */
export function withQuery(url: string, params: ApiMap): string {
  const query = ApiManager.asQueryParams(params);
  if (!query) return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return url.endsWith('?') || url.endsWith('&') ? `${url}${query}` : `${url}&${query}`;
}

/** Our bodies are always UTF-8, so say so when the caller's Content-Type names no charset. */
function withUtf8Charset(headers: Map<string, string>): Map<string, string> {
  for (const [key, value] of headers) {
    if (isContentTypeKey(key) && !/;\s*charset\s*=/i.test(value)) headers.set(key, `${value}; charset=utf-8`);
  }
  return headers;
}

function charsetOf(contentType: string | null): string | undefined {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value) return value;
  }
  return undefined;
}

// TextDecoder treats these labels as windows-1252, which differs from them in 0x80–0x9F (and, for ASCII, accepts
// bytes above 0x7F), so they are decoded here byte for byte.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'us',
  'cp367',
  'ibm367',
  'csascii',
]);

function decodeByteWise(bytes: Uint8Array, highest: number): string | null {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, start + chunk);
    if (part.some((byte) => byte > highest)) return null;
    text += String.fromCharCode(...part);
  }
  return text;
}

/** The reply's text, or null when its charset is unknown or the bytes are not valid in it. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string | null {
  const charset = (charsetOf(contentType) ?? 'iso-8859-1').toLowerCase();
  if (latin1Labels.has(charset)) return decodeByteWise(bytes, 0xff);
  if (asciiLabels.has(charset)) return decodeByteWise(bytes, 0x7f);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Members in the map's own order, which `JSON.stringify` of an object would not keep for integer-like keys. */
function jsonObjectText(map: ApiMap): string {
  const members: string[] = [];
  for (const [key, value] of entriesOf(map)) {
    const text: string | undefined = JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

function parseJson(text: string | null): JsonValue {
  if (!text) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

export class ApiCallResponse {
  constructor(
    readonly jsonBody: JsonValue,
    readonly statusCode: number,
  ) {}

  /** The callers' success rule; `ApiManager` itself never judges the status. */
  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  static async fromHttpResponse(reply: Response): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const text = decodeText(bytes, reply.headers.get('Content-Type'));
    return new ApiCallResponse(parseJson(text), reply.status);
  }
}

interface HttpRequest {
  method: ApiCallType;
  headers: Map<string, string>;
  body?: string;
}

function send(url: string, { method, headers, body }: HttpRequest): Promise<Response> {
  // No cookies and no HTTP cache: every call is its own request, and trigger calls must reach the server.
  return fetch(url, {
    method,
    headers: Array.from(headers),
    ...(body === undefined ? {} : { body }),
    credentials: 'omit',
    cache: 'no-store',
  });
}

/** The one way to the REST backend and the functions host. Stateless; replies of any status are returned. */
export class ApiManager {
  private static shared: ApiManager | undefined;

  private constructor() {}

  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  makeApiCall(
    apiUrl: string,
    _callName: string,
    callType: ApiCallType,
    headers: ApiMap = {},
    params: ApiMap = {},
    body?: string,
    bodyType?: BodyType,
  ): Promise<ApiCallResponse> {
    const url = withScheme(apiUrl);
    switch (callType) {
      case ApiCallType.GET:
      case ApiCallType.DELETE:
        return ApiManager.urlRequest(callType, url, headers, params);
      case ApiCallType.POST:
      case ApiCallType.PUT:
      case ApiCallType.PATCH:
        return ApiManager.requestWithBody(callType, url, headers, params, body, bodyType);
    }
  }

  static async urlRequest(
    callType: ApiCallType.GET | ApiCallType.DELETE,
    apiUrl: string,
    headers: ApiMap,
    params: ApiMap,
  ): Promise<ApiCallResponse> {
    const reply = await send(withQuery(apiUrl, params), {
      method: callType,
      headers: ApiManager.toStringMap(headers),
    });
    return ApiCallResponse.fromHttpResponse(reply);
  }

  static async requestWithBody(
    callType: ApiCallType.POST | ApiCallType.PUT | ApiCallType.PATCH,
    apiUrl: string,
    headers: ApiMap,
    params: ApiMap,
    body: string | undefined,
    bodyType: BodyType | undefined,
  ): Promise<ApiCallResponse> {
    const sent = ApiManager.createBody(headers, params, body, bodyType);
    const stringHeaders = ApiManager.toStringMap(headers);
    const reply = await send(apiUrl, {
      method: callType,
      headers: sent === undefined ? stringHeaders : withUtf8Charset(stringHeaders),
      ...(sent === undefined ? {} : { body: sent }),
    });
    return ApiCallResponse.fromHttpResponse(reply);
  }

  /** The body text to send, or undefined for none; sets "Content-Type" in `headers` to match. */
  static createBody(
    headers: ApiMap,
    params: ApiMap,
    body: string | undefined,
    bodyType: BodyType | undefined,
  ): string | undefined {
    if (bodyType === undefined) return undefined;
    setContentType(headers, contentTypes[bodyType]);
    if (bodyType === BodyType.X_WWW_FORM_URL_ENCODED) {
      return new URLSearchParams(Array.from(ApiManager.toStringMap(params))).toString();
    }
    return body ?? jsonObjectText(params);
  }

  static toStringMap(map: ApiMap): Map<string, string> {
    return new Map(entriesOf(map).map(([key, value]) => [key, String(value)]));
  }

  /** Unencoded on purpose: callers pass only keys and values that need no escaping. */
  static asQueryParams(map: ApiMap): string {
    return entriesOf(map)
      .map(([key, value]) => `${key}=${String(value)}`)
      .join('&');
  }
}
