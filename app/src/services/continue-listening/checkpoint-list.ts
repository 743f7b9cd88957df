import { type DocFields, Real } from '@corvid/protocol';
import { ACLCheckpointModel } from '@/models';

/** The per-user checkpoint document, kept by the backend; the app only reads it. */
export const checkpointsCollection = 'acl-checkpoints';
export const checkpointsField = 'checkpoints-by-podcast';

/**
 * The checkpoints of the document, newest first: the backend appends, so the last element is the
 * most recent. A document without the list has none; an element that cannot be read is left out.
 */
export function checkpointsFromDocument(fields: DocFields): ACLCheckpointModel[] {
  const list = fields[checkpointsField];
  if (!Array.isArray(list)) return [];
  const checkpoints: ACLCheckpointModel[] = [];
  for (let at = list.length - 1; at >= 0; at--) {
    try {
      checkpoints.push(ACLCheckpointModel.fromJson(plain(list[at])));
    } catch (error) {
      console.log(`Error: ${error}`);
    }
  }
  return checkpoints;
}

/** Document values as JSON values: reals unwrapped, so any JSON number reads as a number. */
function plain(value: unknown): unknown {
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  }
  return value;
}
