import { encodeFields } from '@corvid/protocol';
import type { DocumentSnapshot } from './document-database';
import { localSnapshot } from './document-snapshot';
import type { LocalWrite } from './local-writes';

/** A write's effect, shown to the document's followers until the server's snapshot has it. */
export interface PendingLocalWrite {
  readonly apply: LocalWrite;
  /** Confirmed by the server: it goes with the next snapshot, which holds it. */
  confirmed: boolean;
}

/** What one document's followers were shown, and what it rests on. */
export interface ShownState {
  /** The latest state the server sent, or the kept one until it has. */
  readonly confirmed: DocumentSnapshot | undefined;
  /** What the followers were last shown. */
  readonly latest: DocumentSnapshot | undefined;
  /** `latest` when it held local writes. */
  readonly shownLocal: DocumentSnapshot | undefined;
  /** The copy this device kept, once shown. */
  readonly kept: DocumentSnapshot | undefined;
}

/** Equal versions of a document hold the same fields: showing the second would redraw for nothing. */
function sameVersion(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (a.exists !== b.exists) return false;
  return !a.exists || (a.version !== undefined && a.version > 0 && a.version === b.version);
}

/** What a local write shows is compared by its fields: it has no version of its own. */
function sameFields(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (a.exists !== b.exists) return false;
  const fields = [a.data(), b.data()].map((data) => (data ? JSON.stringify(encodeFields(data)) : ''));
  return fields[0] === fields[1];
}

/**
 * What the followers of a document see now: the confirmed state with the waiting writes on top, and
 * whether that is news to them (`emit`). A newer version is news, an equal one is not; the server's
 * state replacing a local one always is, since it brings the version a conditional write needs. A kept
 * copy is compared by its fields: it may be from before the document was deleted and written again,
 * which starts its versions afresh.
 */
export function nextShown(
  state: ShownState,
  writes: readonly PendingLocalWrite[] | undefined,
  collection: string,
  id: string,
): { latest: DocumentSnapshot | undefined; shownLocal: DocumentSnapshot | undefined; emit: boolean } {
  let next = state.confirmed;
  if (writes) {
    const fields = writes.reduce((current, write) => write.apply(current), next?.data());
    next = localSnapshot(collection, id, fields, next?.version ?? 0);
  }
  // A write taken back with nothing read to fall back on is not handed to later followers.
  if (!next) return { latest: undefined, shownLocal: undefined, emit: false };
  const previous = state.latest;
  const unchanged =
    previous !== undefined &&
    (writes || previous === state.kept
      ? sameFields(previous, next)
      : previous !== state.shownLocal && sameVersion(previous, next));
  if (unchanged && !writes) {
    // Past a kept copy, later states compare by version again.
    return { latest: previous === state.kept ? next : previous, shownLocal: state.shownLocal, emit: false };
  }
  return { latest: next, shownLocal: writes ? next : undefined, emit: !unchanged };
}
