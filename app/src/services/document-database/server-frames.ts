/*
 * Turns the text of one live-channel frame into a typed message, or raises MalformedFrameError.
 * parseServerFrame parses the JSON, picks a case by `type` and builds a new object from what the
 * small checkers return, so top-level properties they do not name are dropped. No state is kept
 * between calls.
 */
import type {
  DocumentState,
  EncodedDocument,
  EncodedFields,
  ErrorCode,
  ServerMessage,
} from '@corvid/protocol';

/** Why a frame from the server was not taken. */
export class MalformedFrameError extends Error {
  override name = 'MalformedFrameError';
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out here; reading a property
 * of null would otherwise raise a TypeError instead of MalformedFrameError.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requestId(frame: Record<string, unknown>): number {
  const { id } = frame;
  // Above 2^53 - 1 JSON.parse may round, and two different ids could become equal. Zero and
  // negative whole numbers pass.
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new MalformedFrameError('Frame without a request id');
  return id;
}

/** Present fields are only checked to be an object here; their values are decoded by the reader. */
function stateOf(frame: Record<string, unknown>): {
  exists: boolean;
  fields?: EncodedFields;
  version?: number;
} {
  const { exists, fields, version } = frame;
  if (typeof exists !== 'boolean') throw new MalformedFrameError('Document state without "exists"');
  // Fields or a version sent along with `exists: false` are dropped unchecked.
  if (!exists) return { exists };
  if (!isRecord(fields)) throw new MalformedFrameError('An existing document without fields');
  // A missing version is accepted and left out of the result, while null, 0 and 1.5 raise.
  if (version !== undefined && !(Number.isSafeInteger(version) && (version as number) > 0)) {
    throw new MalformedFrameError('A document version that is not a positive whole number');
  }
  return {
    exists,
    fields: fields as EncodedFields,
    ...(version === undefined ? {} : { version: version as number }),
  };
}

function documentsOf(docs: unknown): EncodedDocument[] {
  if (!Array.isArray(docs)) throw new MalformedFrameError('A document list that is not a list');
  return docs.map((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.doc !== 'string') {
      throw new MalformedFrameError('A listed document without id or fields');
    }
    // `exists` comes after the spread, so it overrides whatever the entry held and makes stateOf
    // insist on fields; `fields!` below rests on that.
    const { fields, version } = stateOf({ ...entry, exists: true });
    return { doc: entry.doc, fields: fields!, ...(version === undefined ? {} : { version }) };
  });
}

function errorOf(frame: Record<string, unknown>): { code: ErrorCode; message: string } {
  const { code, message } = frame;
  if (typeof code !== 'string' || typeof message !== 'string') {
    throw new MalformedFrameError('Error without code or message');
  }
  // Codes this client does not know yet still carry their text to the caller.
  return { code: code as ErrorCode, message };
}

function statesOf(states: unknown): DocumentState[] {
  if (!Array.isArray(states)) throw new MalformedFrameError('Document states that are not a list');
  return states.map((entry: unknown) => {
    if (!isRecord(entry)) throw new MalformedFrameError('A document state that is not an object');
    // The mere presence of `code` selects the error branch, so `code: null` raises. A well-formed
    // error takes its place in the list, and the other states keep their positions.
    return 'code' in entry ? errorOf(entry) : stateOf(entry);
  });
}

/** Reads one text frame of the live channel; anything that is not a server message raises. */
export function parseServerFrame(text: string): ServerMessage {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new MalformedFrameError('Frame is not JSON');
  }
  if (!isRecord(frame)) throw new MalformedFrameError('Frame is not an object');
  switch (frame.type) {
    case 'ok':
      return { type: 'ok', id: requestId(frame) };
    case 'doc':
      return { type: 'doc', id: requestId(frame), ...stateOf(frame) };
    case 'snapshot':
      return { type: 'snapshot', id: requestId(frame), ...stateOf(frame) };
    case 'docs':
      return { type: 'docs', id: requestId(frame), docs: documentsOf(frame.docs) };
    case 'states':
      return { type: 'states', id: requestId(frame), states: statesOf(frame.states) };
    case 'error':
      // Only an explicit null stands for an error tied to no request; a missing id still raises.
      return { type: 'error', id: frame.id === null ? null : requestId(frame), ...errorOf(frame) };
    default:
      throw new MalformedFrameError(`Unknown frame type ${JSON.stringify(frame.type)}`);
  }
}
