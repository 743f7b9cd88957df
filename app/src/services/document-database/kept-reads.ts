import { DocumentDatabaseError, type DocumentRef, type DocumentSnapshot } from './document-database';

type Settled = PromiseSettledResult<DocumentSnapshot>;

const isUnavailable = (error: unknown) =>
  error instanceof DocumentDatabaseError && error.code === 'unavailable';

/**
 * One read with a kept copy to stand in: while the database is not `up`, the copy answers at once (the
 * server is still asked, so that the copy is fresh next time); otherwise the server answers, and the
 * copy only when the server has not in time. Without a copy the read is the server's alone.
 */
export async function keptFirst<T>(
  up: boolean,
  kept: (() => Promise<T | undefined>) | undefined,
  read: () => Promise<T>,
): Promise<T> {
  if (kept && !up) {
    const copy = await kept();
    if (copy !== undefined) {
      read().catch(() => {});
      return copy;
    }
  }
  try {
    return await read();
  } catch (error) {
    const copy = kept && isUnavailable(error) ? await kept() : undefined;
    if (copy === undefined) throw error;
    return copy;
  }
}

/**
 * `keptFirst` for several documents at once, document by document: while the database is not `up`
 * only the documents without a kept copy wait for the server. When the server cannot be reached in
 * time the documents with a copy still have it, and the others fail.
 */
export async function keptManyFirst(
  documents: readonly DocumentRef[],
  up: boolean,
  kept: ((ref: DocumentRef) => Promise<DocumentSnapshot | undefined>) | undefined,
  fromServer: (refs: readonly DocumentRef[]) => Promise<Settled[]>,
): Promise<Settled[]> {
  const copies = () => Promise.all(documents.map((ref) => kept?.(ref)));
  const held = kept && !up ? await copies() : [];
  const missing = documents.filter((_, at) => !held[at]);
  if (missing.length < documents.length) fromServer(documents).catch(() => {});
  let fetched: Settled[] = [];
  try {
    if (missing.length > 0) fetched = await fromServer(missing);
  } catch (error) {
    const fallback = up && kept && isUnavailable(error) ? await copies() : held;
    if (!fallback.some(Boolean)) throw error;
    return fallback.map((value) =>
      value ? { status: 'fulfilled', value } : { status: 'rejected', reason: error },
    );
  }
  let next = 0;
  return documents.map((_, at) => {
    const value = held[at];
    return value ? { status: 'fulfilled', value } : fetched[next++]!;
  });
}
