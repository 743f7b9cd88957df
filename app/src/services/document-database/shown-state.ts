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
}

function sameVersion(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (a.exists !== b.exists) return false;
  return !a.exists || (a.version !== undefined && a.version > 0 && a.version === b.version);
}

function sameFields(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (a.exists !== b.exists) return false;
  const fields = [a.data(), b.data()].map((data) => (data ? JSON.stringify(encodeFields(data)) : ''));
  return fields[0] === fields[1];
}

/**
 * What the followers of a document see now: the confirmed state with the waiting writes on top, and
 * whether that is news to them (`emit`). A newer version is news, an equal one is not; the server's
 * state replacing a local one always is, since it brings the version a conditional write needs. Equal
 * versions are checked by their fields too: a document deleted and written again (while the channel was
 * down, or since this device kept its copy) starts its versions afresh. Local states have no version of
 * their own and compare by fields alone.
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
    (writes
      ? sameFields(previous, next)
      : previous !== state.shownLocal && sameVersion(previous, next) && sameFields(previous, next));
  if (unchanged && !writes) return { latest: previous, shownLocal: state.shownLocal, emit: false };
  return { latest: next, shownLocal: writes ? next : undefined, emit: !unchanged };
}
