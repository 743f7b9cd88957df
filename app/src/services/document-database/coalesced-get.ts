import type { DocumentDatabase, DocumentRef, DocumentSnapshot } from './document-database';

interface Waiter {
  resolve(snapshot: DocumentSnapshot): void;
  reject(error: unknown): void;
}

/** The reads asked of one database in the current turn, by path; sent when the turn ends. */
type Turn = Map<string, { readonly ref: DocumentRef; readonly waiters: Waiter[] }>;

const turns = new WeakMap<DocumentDatabase, Turn>();

function settle(waiters: readonly Waiter[], result: PromiseSettledResult<DocumentSnapshot>): void {
  for (const waiter of waiters) {
    if (result.status === 'fulfilled') waiter.resolve(result.value);
    else waiter.reject(result.reason);
  }
}

function send(db: DocumentDatabase, turn: Turn): void {
  turns.delete(db);
  const entries = [...turn.values()];
  const [only] = entries;
  // A lone read goes as a plain get, the smaller frame.
  const results =
    entries.length === 1 && only
      ? Promise.allSettled([db.get(only.ref.collection, only.ref.id)])
      : db.getMany(entries.map((entry) => entry.ref));
  results.then(
    (settled) => {
      entries.forEach((entry, at) => {
        settle(entry.waiters, settled[at] ?? { status: 'rejected', reason: new Error('No answer for it') });
      });
    },
    (reason: unknown) => {
      for (const entry of entries) settle(entry.waiters, { status: 'rejected', reason });
    },
  );
}

/**
 * Reads one document as `db.get` would, but the reads asked for in the same turn of the event loop
 * (the cards of one render, say) go out together as one `getMany`. Each caller gets its own
 * document's result or failure, exactly as from its own `get`.
 */
export function coalescedGet(
  db: DocumentDatabase,
  collection: string,
  id: string,
): Promise<DocumentSnapshot> {
  return new Promise<DocumentSnapshot>((resolve, reject) => {
    let turn = turns.get(db);
    if (!turn) {
      const fresh: Turn = new Map();
      turns.set(db, fresh);
      queueMicrotask(() => send(db, fresh));
      turn = fresh;
    }
    const key = JSON.stringify([collection, id]);
    const entry = turn.get(key) ?? { ref: { collection, id }, waiters: [] };
    entry.waiters.push({ resolve, reject });
    turn.set(key, entry);
  });
}
