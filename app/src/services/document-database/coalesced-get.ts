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

/** Whether the database says it cannot be reached now; one that does not say is taken to be there. */
function isDown(db: DocumentDatabase): boolean {
  let up = true;
  db.connected
    ?.subscribe((connected) => {
      up = connected;
    })
    .unsubscribe();
  return !up;
}

function send(db: DocumentDatabase, turn: Turn): void {
  turns.delete(db);
  const entries = [...turn.values()];
  // While the database is out of reach each read goes on its own: the documents it keeps answer at
  // once, instead of waiting with the ones it has to ask for. A lone read goes as a plain get, the
  // smaller frame.
  if (entries.length === 1 || isDown(db)) {
    for (const entry of entries) {
      db.get(entry.ref.collection, entry.ref.id).then(
        (value) => settle(entry.waiters, { status: 'fulfilled', value }),
        (reason: unknown) => settle(entry.waiters, { status: 'rejected', reason }),
      );
    }
    return;
  }
  const results = db.getMany(entries.map((entry) => entry.ref));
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
