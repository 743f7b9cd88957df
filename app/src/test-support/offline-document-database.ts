import type { DocFields } from '@corvid/protocol';
import type { Observable } from 'rxjs';
import type { DocumentDatabase, DocumentRef, DocumentSnapshot } from '@/services/document-database';
import { MemoryDocumentDatabase } from './memory-document-database';

/**
 * A document database whose connection can drop: while offline its writes wait in memory, as the
 * live channel's do, and go out in order once it is back; a restart forgets them. Every write that
 * reaches the server is recorded in `sent`.
 */
export class OfflineDocumentDatabase implements DocumentDatabase {
  online = true;
  readonly sent: string[] = [];
  private waiting: (() => void)[] = [];

  constructor(readonly server: MemoryDocumentDatabase = new MemoryDocumentDatabase()) {}

  /** The connection is back: what waited goes out, in the order it was asked for. */
  goOnline(): void {
    this.online = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const send of waiting) send();
  }

  /** The app restarts on the same server: writes that waited are gone with the old page. */
  restarted(): OfflineDocumentDatabase {
    const next = new OfflineDocumentDatabase(this.server);
    next.online = this.online;
    return next;
  }

  private write(label: string, send: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        this.sent.push(label);
        send().then(resolve, reject);
      };
      if (this.online) go();
      else this.waiting.push(go);
    });
  }

  get(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.server.get(collection, id);
  }
  getMany(documents: readonly DocumentRef[]): Promise<PromiseSettledResult<DocumentSnapshot>[]> {
    return this.server.getMany(documents);
  }
  follow(collection: string, id: string): Observable<DocumentSnapshot> {
    return this.server.follow(collection, id);
  }
  list(collection: string): Promise<DocumentSnapshot[]> {
    return this.server.list(collection);
  }
  set(collection: string, id: string, fields: DocFields): Promise<void> {
    return this.write(`set ${id} ${JSON.stringify(fields)}`, () => this.server.set(collection, id, fields));
  }
  merge(collection: string, id: string, fields: DocFields): Promise<void> {
    return this.write(`merge ${id} ${JSON.stringify(fields)}`, () =>
      this.server.merge(collection, id, fields),
    );
  }
  update(collection: string, id: string, field: string, value: DocFields[string]): Promise<void> {
    return this.write(`update ${id} ${field}`, () => this.server.update(collection, id, field, value));
  }
  deleteFields(collection: string, id: string, fields: readonly string[]): Promise<void> {
    return this.write(`deleteFields ${id} ${fields.join(',')}`, () =>
      this.server.deleteFields(collection, id, fields),
    );
  }
  delete(collection: string, id: string): Promise<void> {
    return this.write(`delete ${id}`, () => this.server.delete(collection, id));
  }
}
