import { type DocFields, decodeFields, type EncodedFields } from '@corvid/protocol';
import type { DocumentSnapshot } from './document-database';

class DecodedSnapshot implements DocumentSnapshot {
  constructor(
    readonly collection: string,
    readonly id: string,
    private readonly fields: DocFields | undefined,
    readonly version: number,
  ) {}
  get exists(): boolean {
    return this.fields !== undefined;
  }
  data(): DocFields | undefined {
    return this.fields;
  }
}

/** Decodes a document state as the server sent it; malformed values raise a `ValueCodecError`. */
export function decodeSnapshot(
  collection: string,
  id: string,
  state: { exists: boolean; fields?: EncodedFields; version?: number },
): DocumentSnapshot {
  const fields = state.exists ? decodeFields(state.fields) : undefined;
  // A missing document gets 0 whatever the state says; an existing one sent without a version, as
  // `list` passes it, also reads 0.
  return new DecodedSnapshot(collection, id, fields, fields === undefined ? 0 : (state.version ?? 0));
}

/** A document as this device shows it before the server has answered: a write waiting to be confirmed. */
export function localSnapshot(
  collection: string,
  id: string,
  fields: DocFields | undefined,
  version: number,
): DocumentSnapshot {
  return new DecodedSnapshot(collection, id, fields, fields === undefined ? 0 : version);
}
