import type { IncomingMessage } from 'node:http';
import { HttpError } from './responses';

export const defaultBodyLimit = 1024 * 1024;

// After refusing a body we keep reading and dropping the rest, so the client finishes sending and reads
// our 413 on a connection that stays usable; a client that keeps going past this is cut off.
const discardLimit = 16 * 1024 * 1024;

/** Reads the whole body, refusing more than `limit` bytes whether or not Content-Length told the truth. */
export function readBody(req: IncomingMessage, limit = defaultBodyLimit): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    discardRest(req);
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error: Error | undefined) => {
      req.off('data', onData).off('end', onEnd).off('error', onFailure).off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      finish(tooLarge(limit));
      discardRest(req);
    };
    const onEnd = () => finish(undefined);
    const onFailure = (error: Error) => finish(error);
    const onClose = () =>
      finish(
        Object.assign(new Error('The request was aborted before its body was complete.'), {
          code: 'ECONNRESET',
        }),
      );
    req.on('data', onData).on('end', onEnd).on('error', onFailure).on('close', onClose);
  });
}

/**
 * Reads a UTF-8 JSON body; anything that is not one JSON value is a 400. The body must be declared
 * JSON (415 otherwise): a page of another site can send text/plain or a form without asking, but not
 * application/json.
 */
export async function readJsonBody(
  req: IncomingMessage,
  limit = defaultBodyLimit,
  options: { readonly anyContentType?: boolean } = {},
): Promise<unknown> {
  if (options.anyContentType !== true && !isJsonType(req.headers['content-type'])) {
    discardRest(req);
    throw new HttpError(415, 'unsupported_media_type', 'The request body must be sent as application/json.');
  }
  const bytes = await readBody(req, limit);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw invalidJson('The request body is not valid UTF-8.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidJson(
      text.trim() === ''
        ? 'The request body is empty; JSON was expected.'
        : 'The request body is not valid JSON.',
    );
  }
  refuseUnstorableText(value);
  return value;
}

/**
 * Reads a form-encoded body as its fields. A name given twice is refused, since which one counts
 * would be a guess.
 */
export async function readFormBody(
  req: IncomingMessage,
  limit = defaultBodyLimit,
): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams((await readBody(req, limit)).toString('utf8'))) {
    if (Object.hasOwn(fields, name)) throw new HttpError(400, 'invalid_body', `"${name}" is given twice.`);
    fields[name] = value;
  }
  refuseUnstorableText(fields);
  return fields;
}

// JSON escapes can spell NUL and lone surrogates, which PostgreSQL text and jsonb cannot hold and no
// client means to send: refusing them here keeps every route from meeting them as a database error.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const isUnstorable = (text: string) => text.includes('\u0000') || loneSurrogate.test(text);

function refuseUnstorableText(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (isUnstorable(next)) throw unstorable();
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (isUnstorable(key)) throw unstorable();
        pending.push(member);
      }
    }
  }
}

function unstorable(): HttpError {
  return new HttpError(
    400,
    'invalid_text',
    'The request body holds a NUL character or an unpaired surrogate, which no text may hold.',
  );
}

function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

function invalidJson(message: string): HttpError {
  return new HttpError(400, 'invalid_json', message);
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, 'payload_too_large', `The request body is larger than ${limit} bytes.`);
}

function discardRest(req: IncomingMessage): void {
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > discardLimit) req.socket.destroy();
  });
  req.on('error', () => {});
  req.resume();
}
