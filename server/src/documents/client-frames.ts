/*
 * Turns one text frame from a client into a checked request, or raises an error holding the code
 * to answer with. The checks run in a fixed order: JSON, object, request id, op, then the parts
 * that op needs. From the id check on, each refusal carries the id, so the client can match it to
 * its request. Document values are decoded on the way, so the caller gets values and not their
 * wire form. No state is kept, and only the form is judged, not whether the client may do it.
 */
import {
  type ClientOp,
  type DocFields,
  type DocumentPath,
  type DocValue,
  decodeFields,
  decodeValue,
  documentNamePattern,
  type ErrorCode,
  maxGetManyPaths,
  ValueCodecError,
} from '@corvid/protocol';

/** A client frame as the connection acts on it: checked, with its values decoded. */
export type ChannelRequest =
  | { op: 'auth'; id: number; token: string | null }
  | { op: 'get' | 'listen' | 'delete'; id: number; collection: string; doc: string }
  | { op: 'getMany'; id: number; paths: DocumentPath[] }
  | { op: 'unlisten'; id: number; listen: number }
  | {
      op: 'set';
      id: number;
      collection: string;
      doc: string;
      fields: DocFields;
      merge: boolean;
      /**
       * Left out, the write is unconditional. 0 is a condition of its own and must not be treated
       * as missing.
       */
      ifVersion?: number;
    }
  | { op: 'update'; id: number; collection: string; doc: string; field: string; value: DocValue }
  | { op: 'deleteFields'; id: number; collection: string; doc: string; fields: string[] }
  | { op: 'list'; id: number; collection: string };

/** Why a frame is refused; `id` is the frame's request id when it had a usable one. */
export class FrameError extends Error {
  override name = 'FrameError';
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly id: number | null,
  ) {
    super(message);
  }
}

/**
 * The compiler rejects an entry that is not a ClientOp but does not notice a missing one. A new op
 * has to be added here as well as to the switch, or it is answered as unknown.
 */
const ops = new Set<string>([
  'auth',
  'get',
  'getMany',
  'listen',
  'unlisten',
  'set',
  'update',
  'deleteFields',
  'delete',
  'list',
] satisfies ClientOp[]);

type Frame = Record<string, unknown>;

function isRecord(value: unknown): value is Frame {
  // Arrays and null are "object" to typeof too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRequestId(value: unknown): value is number {
  // Refuses 0, negatives, fractions and anything above 2^53 - 1, where two different ids could be
  // read as the same number.
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** The request id of any frame, when it has a usable one; for answering frames refused early. */
export function requestIdOf(frame: unknown): number | null {
  return isRecord(frame) && isRequestId(frame.id) ? frame.id : null;
}

/** Parses one text frame; raises a `FrameError` carrying the code to answer with. */
export function parseClientFrame(text: string): ChannelRequest {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new FrameError('malformed', 'A frame must be JSON text', null);
  }
  if (!isRecord(frame)) throw new FrameError('malformed', 'A frame must be a JSON object', null);
  const id = requestIdOf(frame);
  if (id === null) throw new FrameError('malformed', 'A frame needs a positive whole-number "id"', null);
  const { op } = frame;
  if (typeof op !== 'string') throw new FrameError('malformed', 'A frame needs an "op"', id);
  // Stringifying quotes and escapes the client's text before it goes into the message.
  if (!ops.has(op)) throw new FrameError('unknown-op', `Unknown op ${JSON.stringify(op)}`, id);

  const malformed = (message: string) => new FrameError('malformed', message, id);
  // Reads from the frame itself, or from one entry of "paths" for a getMany. A value that is not
  // text is malformed; text that fails the pattern is an invalid path.
  const name = (key: 'collection' | 'doc', from: Frame = frame): string => {
    const value = from[key];
    if (typeof value !== 'string') throw malformed(`"${op}" needs a text "${key}"`);
    if (!documentNamePattern.test(value)) {
      throw new FrameError('invalid-path', `${JSON.stringify(value)} is not a valid ${key} name`, id);
    }
    return value;
  };
  const decoded = <T>(decode: () => T): T => {
    try {
      return decode();
    } catch (error) {
      // Only a codec error is the client's doing. Anything else passes through unchanged, so a bug
      // is not reported as a bad frame.
      if (error instanceof ValueCodecError) throw malformed(error.message);
      throw error;
    }
  };
  // The cast holds because the op was found in the set above.
  switch (op as ClientOp) {
    case 'auth': {
      const { token } = frame;
      // Null is a legal token but a missing one is not: {"op":"auth","id":1} is refused.
      if (token !== null && typeof token !== 'string')
        throw malformed('"auth" needs a "token", text or null');
      return { op: 'auth', id, token };
    }
    case 'get':
    case 'listen':
    case 'delete':
      return { op: op as 'get' | 'listen' | 'delete', id, collection: name('collection'), doc: name('doc') };
    case 'getMany': {
      const { paths } = frame;
      if (!Array.isArray(paths) || paths.length === 0) throw malformed('"getMany" needs a list of "paths"');
      // Counted before any path is looked at, so an oversized list costs no work per entry.
      if (paths.length > maxGetManyPaths) {
        throw new FrameError('too-large', `A "getMany" may name at most ${maxGetManyPaths} documents`, id);
      }
      return {
        op: 'getMany',
        id,
        paths: paths.map((path: unknown) => {
          // One bad entry refuses the whole frame; no partial list is returned.
          if (!isRecord(path)) throw malformed('Each of "paths" needs a "collection" and a "doc"');
          return { collection: name('collection', path), doc: name('doc', path) };
        }),
      };
    }
    case 'unlisten': {
      const { listen } = frame;
      // Has the form of a request id; whether such a listen exists is not checked here.
      if (!isRequestId(listen)) throw malformed('"unlisten" needs the id of a listen');
      return { op: 'unlisten', id, listen };
    }
    case 'set': {
      // The default covers only a missing "merge". An explicit null stays null and is refused
      // below.
      const { merge = false, ifVersion } = frame;
      if (typeof merge !== 'boolean') throw malformed('"merge" must be true or false');
      if (ifVersion !== undefined && !(Number.isSafeInteger(ifVersion) && (ifVersion as number) >= 0)) {
        throw malformed('"ifVersion" must be a version: a whole number, 0 or more');
      }
      if (!isRecord(frame.fields)) throw malformed('"set" needs a "fields" object');
      return {
        op: 'set',
        id,
        collection: name('collection'),
        doc: name('doc'),
        fields: decoded(() => decodeFields(frame.fields)),
        merge,
        ...(ifVersion === undefined ? {} : { ifVersion: ifVersion as number }),
      };
    }
    case 'update': {
      const { field } = frame;
      if (typeof field !== 'string' || field === '') throw malformed('"update" needs a text "field"');
      // Tests for presence, not for null, because null is a value a field may hold.
      if (!('value' in frame)) throw malformed('"update" needs a "value"');
      return {
        op: 'update',
        id,
        collection: name('collection'),
        doc: name('doc'),
        field,
        value: decoded(() => decodeValue(frame.value)),
      };
    }
    case 'deleteFields': {
      const { fields } = frame;
      // An empty list is refused too, and one bad name refuses them all. Field names need only be
      // non-empty text; the pattern for document names is not applied to them.
      if (
        !Array.isArray(fields) ||
        fields.length === 0 ||
        !fields.every((field) => typeof field === 'string' && field !== '')
      ) {
        throw malformed('"deleteFields" needs a list of one or more field names');
      }
      return {
        op: 'deleteFields',
        id,
        collection: name('collection'),
        doc: name('doc'),
        fields: fields as string[],
      };
    }
    case 'list':
      return { op: 'list', id, collection: name('collection') };
  }
}
