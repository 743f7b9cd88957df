import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  closeCodes,
  type DocumentPath,
  type ErrorCode,
  encodeFields,
  maxDocumentBytes,
  maxFrameBytes,
  maxGetManyBytes,
  maxListensPerConnection,
  maxQueuedRequests,
  maxUnsentBytes,
  type ServerMessage,
  ValueCodecError,
} from '@corvid/protocol';
import type { TokenVerifier, VerifiedToken } from '../identity';
import { StorageUnavailableError } from '../storage';
import type { Access, AccessRules, WriteIntent } from './access-rules';
import { type ChannelRequest, FrameError, parseClientFrame } from './client-frames';
import {
  DocumentNotFoundError,
  type DocumentStore,
  DocumentTooLargeError,
  DocumentVersionConflictError,
  type StoredDocument,
} from './document-store';

export interface LiveConnectionDeps {
  readonly store: DocumentStore;
  readonly rules: AccessRules;
  readonly verifier: TokenVerifier;
  readonly log: (line: string) => void;
}

/** The socket as a connection sees it. */
export interface LiveTransport {
  send(text: string): void;
  /** Bytes handed to `send` that have not gone out to the network yet. */
  readonly unsentBytes: number;
  /** Stops reading the client's frames (TCP then holds the client back), and starts again. */
  pauseReading(): void;
  resumeReading(): void;
  /** Ends the connection with a WebSocket close code. */
  close(code: number, reason: string): void;
}

type QueuedWork =
  | { readonly text: string; readonly bytes: number }
  | { readonly refused: { code: ErrorCode; message: string; id: number | null } };

/** Who the connection speaks for, until its token expires or its session ends. */
interface Identity {
  readonly sub: string;
  /** Stops the expiry timer and the following of the session. */
  stop(): void;
}

// setTimeout takes at most this many milliseconds; a later expiry is waited for in steps.
const longestTimer = 2 ** 31 - 1;

interface ActiveListen {
  readonly collection: string;
  readonly doc: string;
  stop(): void;
}

// One change reaches every listener as the same object, so its fields are encoded once for all of them.
const encodedJson = new WeakMap<StoredDocument, string>();

function fieldsJson(document: StoredDocument): string {
  let json = encodedJson.get(document);
  if (json === undefined) {
    json = JSON.stringify(encodeFields(document.fields));
    encodedJson.set(document, json);
  }
  return json;
}

function stateFrame(type: 'doc' | 'snapshot', id: number, document: StoredDocument | null): string {
  return document
    ? `{"type":"${type}","id":${id},"exists":true,"version":${document.version},"fields":${fieldsJson(document)}}`
    : `{"type":"${type}","id":${id},"exists":false}`;
}

// Past this many bytes of frames waiting, reading pauses too: a frame may take up to a megabyte.
const maxQueuedBytes = 4 * maxFrameBytes;
// A connection's own answers wait while this much is unsent; snapshots of its listens do not.
const unsentBytesToWaitAt = 1024 * 1024;

/**
 * One client's side of the live channel. Requests are handled one at a time in arrival order, so an
 * auth applies to every request after it and a client's writes land in the order it sent them.
 *
 * The connection keeps itself bounded: past `maxQueuedRequests` waiting frames it stops reading the
 * socket until it has caught up; while a megabyte of its answers is still unsent it handles nothing
 * more; it gives the event loop a turn after every request, so one busy client cannot starve the
 * others (or /health); and when the client lets `maxUnsentBytes` pile up unread it is closed.
 */
export class LiveConnection {
  private identity: Identity | null = null;
  /** The last sign-in could not be checked: what needs an identity is `unavailable`, not refused. */
  private identityUnknown = false;
  private readonly listens = new Map<number, ActiveListen>();

  get listenCount(): number {
    return this.listens.size;
  }
  private readonly queue: QueuedWork[] = [];
  private queuedBytes = 0;
  private readingPaused = false;
  private running = false;
  private waitingForUnsent = false;
  private closed = false;

  constructor(
    private readonly transport: LiveTransport,
    private readonly deps: LiveConnectionDeps,
  ) {}

  /** `bytes` is the frame's size as it arrived. */
  receive(text: string, bytes: number): void {
    this.enqueue({ text, bytes }, bytes);
  }

  /** Answers a frame that was refused before it could be read, in turn with the others. */
  refuse(code: ErrorCode, message: string, id: number | null): void {
    this.enqueue({ refused: { code, message, id } }, 0);
  }

  /** The transport got some of its unsent bytes out; answers may go on once few enough are left. */
  flushed(): void {
    if (this.waitingForUnsent && this.transport.unsentBytes <= unsentBytesToWaitAt) void this.run();
  }

  /** Ends the listens and drops every request not yet started: nobody is left to hear the answers. */
  close(): void {
    this.closed = true;
    this.identity?.stop();
    this.identity = null;
    this.queue.length = 0;
    this.queuedBytes = 0;
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
  }

  private enqueue(work: QueuedWork, bytes: number): void {
    if (this.closed) return;
    this.queue.push(work);
    this.queuedBytes += bytes;
    if (
      !this.readingPaused &&
      (this.queue.length >= maxQueuedRequests || this.queuedBytes >= maxQueuedBytes)
    ) {
      this.readingPaused = true;
      this.transport.pauseReading();
    }
    void this.run();
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.closed && this.queue.length > 0) {
        this.waitingForUnsent = this.transport.unsentBytes > unsentBytesToWaitAt;
        // `flushed` starts the loop again.
        if (this.waitingForUnsent) return;
        const work = this.queue.shift()!;
        if ('text' in work) {
          this.queuedBytes -= work.bytes;
          await this.handle(work.text);
        } else {
          this.reply({ type: 'error', ...work.refused });
        }
        this.resumeWhenCaughtUp();
        await nextTurn();
      }
    } finally {
      this.running = false;
    }
  }

  private resumeWhenCaughtUp(): void {
    if (
      this.readingPaused &&
      !this.closed &&
      this.queue.length <= maxQueuedRequests / 2 &&
      this.queuedBytes <= maxQueuedBytes / 2
    ) {
      this.readingPaused = false;
      this.transport.resumeReading();
    }
  }

  private send(text: string): void {
    if (this.closed) return;
    if (this.transport.unsentBytes > maxUnsentBytes) {
      this.transport.close(closeCodes.notReading, 'Too many answers are waiting to be read');
      this.close();
      return;
    }
    this.transport.send(text);
  }

  private reply(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private async handle(text: string): Promise<void> {
    let id: number | null = null;
    try {
      const request = parseClientFrame(text);
      id = request.id;
      if (this.listens.has(id)) {
        // Answers carry the request id, so a second user of a listen's id would be mistaken for it.
        this.endListen(id);
        throw new FrameError(
          'malformed',
          `Request id ${id} belongs to an active listen, which has ended`,
          id,
        );
      }
      await this.dispatch(request);
    } catch (error) {
      this.fail(error instanceof FrameError ? error.id : id, error);
    }
  }

  private fail(id: number | null, error: unknown): void {
    this.reply({ type: 'error', id, ...this.describe(error) });
  }

  private describe(error: unknown): { code: ErrorCode; message: string } {
    if (error instanceof FrameError) return { code: error.code, message: error.message };
    if (error instanceof DocumentNotFoundError) return { code: 'not-found', message: error.message };
    if (error instanceof DocumentTooLargeError) return { code: 'too-large', message: error.message };
    if (error instanceof DocumentVersionConflictError) return { code: 'conflict', message: error.message };
    if (error instanceof ValueCodecError) return { code: 'malformed', message: error.message };
    if (error instanceof StorageUnavailableError) {
      this.deps.log(`Error: live channel: ${error.message}`);
      return { code: 'unavailable', message: 'The database is unavailable; try again in a moment' };
    }
    this.deps.log(
      `Error: live channel: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return { code: 'internal', message: 'The request failed on the server' };
  }

  private async dispatch(request: ChannelRequest): Promise<void> {
    const { store } = this.deps;
    const limits = { maxBytes: maxDocumentBytes };
    switch (request.op) {
      case 'auth':
        return this.auth(request.id, request.token);
      case 'get': {
        await this.require('read', request.collection, request.doc, request.id);
        const document = await store.get(request.collection, request.doc);
        this.send(stateFrame('doc', request.id, document));
        return;
      }
      case 'getMany':
        return this.getMany(request.id, request.paths);
      case 'listen':
        return this.listen(request.id, request.collection, request.doc);
      case 'unlisten':
        // A listen the server already ended (or never had) is just as gone.
        this.endListen(request.listen);
        return this.reply({ type: 'ok', id: request.id });
      case 'set':
        await this.require('write', request.collection, request.doc, request.id, {
          op: 'set',
          fields: request.fields,
          merge: request.merge,
        });
        await store.set(request.collection, request.doc, request.fields, {
          merge: request.merge,
          ifVersion: request.ifVersion,
          ...limits,
        });
        return this.reply({ type: 'ok', id: request.id });
      case 'update':
        await this.require('write', request.collection, request.doc, request.id, {
          op: 'update',
          field: request.field,
          value: request.value,
        });
        await store.update(request.collection, request.doc, request.field, request.value, limits);
        return this.reply({ type: 'ok', id: request.id });
      case 'deleteFields':
        await this.require('write', request.collection, request.doc, request.id, {
          op: 'deleteFields',
          fields: request.fields,
        });
        await store.deleteFields(request.collection, request.doc, request.fields);
        return this.reply({ type: 'ok', id: request.id });
      case 'delete':
        await this.require('write', request.collection, request.doc, request.id, { op: 'delete' });
        await store.delete(request.collection, request.doc);
        return this.reply({ type: 'ok', id: request.id });
      case 'list': {
        await this.require('list', request.collection, '', request.id);
        const entries = await store.list(request.collection);
        const docs = entries.map(({ id, document }) => ({
          doc: id,
          version: document.version,
          fields: encodeFields(document.fields),
        }));
        return this.reply({ type: 'docs', id: request.id, docs });
      }
    }
  }

  /**
   * Judged under the identity the connection has when the verdict comes: one that ended (or changed)
   * while the rules were looked up is judged again.
   */
  private async refusal(
    access: Access,
    collection: string,
    doc: string,
    id: number,
    intent?: WriteIntent,
  ): Promise<FrameError | null> {
    for (;;) {
      const identity = this.identity;
      const verdict = await this.deps.rules.check(access, collection, doc, identity?.sub ?? null, intent);
      if (this.identity !== identity) continue;
      if (verdict === 'allowed') return null;
      if (verdict === 'unauthenticated' && this.identityUnknown) {
        return new FrameError(
          'unavailable',
          'The ID token cannot be checked just now; sign in again shortly',
          id,
        );
      }
      const target = access === 'list' ? collection : `${collection}/${doc}`;
      const message =
        verdict === 'unauthenticated'
          ? `Sign in to ${access} ${target}`
          : `No permission to ${access} ${target}`;
      return new FrameError(verdict, message, id);
    }
  }

  private async require(
    access: Access,
    collection: string,
    doc: string,
    id: number,
    intent?: WriteIntent,
  ): Promise<void> {
    const refused = await this.refusal(access, collection, doc, id, intent);
    if (refused) throw refused;
  }

  /** Each path is judged and read as a `get` would be; a refusal answers that path only. */
  private async getMany(id: number, paths: readonly DocumentPath[]): Promise<void> {
    const refusals = await Promise.all(
      paths.map(({ collection, doc }) => this.refusal('read', collection, doc, id)),
    );
    const documents = await Promise.all(
      paths.map(({ collection, doc }, at) => (refusals[at] ? null : this.deps.store.get(collection, doc))),
    );
    let bytes = 0;
    const states = paths.map(({ collection, doc }, at) => {
      const refused = refusals[at];
      if (refused) return JSON.stringify({ code: refused.code, message: refused.message });
      const document = documents[at];
      if (!document) return '{"exists":false}';
      const json = fieldsJson(document);
      const size = Buffer.byteLength(json);
      if (bytes + size > maxGetManyBytes) {
        const message = `${collection}/${doc} does not fit in this answer; read it with "get"`;
        return JSON.stringify({ code: 'too-large', message });
      }
      bytes += size;
      return `{"exists":true,"version":${document.version},"fields":${json}}`;
    });
    this.send(`{"type":"states","id":${id},"states":[${states.join(',')}]}`);
  }

  private async auth(id: number, token: string | null): Promise<void> {
    let verified: VerifiedToken | null;
    try {
      verified = token === null ? null : await this.deps.verifier.verify(token);
    } catch (error) {
      // The token could not be checked (its session is in the database): no identity, but no refusal
      // either, until the client signs in again.
      this.identity?.stop();
      this.identity = null;
      this.identityUnknown = true;
      throw error;
    }
    this.identityUnknown = false;
    this.identity?.stop();
    this.identity = verified && !this.closed ? this.identityOf(verified) : null;
    // Listens were judged under the previous identity.
    await this.judgeListens();
    if (token !== null && !verified) throw new FrameError('unauthenticated', 'The ID token is not valid', id);
    this.reply({ type: 'ok', id });
  }

  /**
   * The identity lasts until the token expires or its session ends, whichever comes first; then the
   * connection is signed out at once, with no request of the client's needed to notice.
   */
  private identityOf(verified: VerifiedToken): Identity {
    let timer: NodeJS.Timeout | undefined;
    let unfollow = () => {};
    const identity: Identity = {
      sub: verified.sub,
      stop() {
        clearTimeout(timer);
        unfollow();
      },
    };
    // Always by a timer, even for a token that lapsed since it was verified: the identity is the
    // connection's by the time it fires.
    const expireAfter = (wait: number) => {
      timer = setTimeout(
        () => {
          const left = verified.expiresAt - Date.now();
          if (left > 0) expireAfter(left);
          else this.signOut(identity);
        },
        Math.min(Math.max(wait, 0), longestTimer),
      );
      timer.unref();
    };
    expireAfter(verified.expiresAt - Date.now());
    if (verified.followEnd) unfollow = verified.followEnd(() => this.signOut(identity));
    return identity;
  }

  /** Ends `identity` if it is still the connection's: its per-user listens end `unauthenticated`. */
  private signOut(identity: Identity): void {
    if (this.identity !== identity || this.closed) return;
    identity.stop();
    this.identity = null;
    void this.judgeListens('The session has ended; sign in again to read').catch((error: unknown) =>
      this.deps.log(`Error: live channel: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** Ends each listen the current identity may not read, with an `error` frame carrying its id. */
  private async judgeListens(ended?: string): Promise<void> {
    const identity = this.identity;
    for (const [listenId, listen] of [...this.listens]) {
      const refused = await this.refusal('read', listen.collection, listen.doc, listenId);
      // A sign-in meanwhile judges the listens itself.
      if (this.identity !== identity) return;
      if (refused && this.listens.get(listenId) === listen) {
        this.endListen(listenId);
        const message =
          ended && refused.code === 'unauthenticated'
            ? `${ended} ${listen.collection}/${listen.doc}`
            : refused.message;
        this.fail(listenId, new FrameError(refused.code, message, listenId));
      }
    }
  }

  private async listen(id: number, collection: string, doc: string): Promise<void> {
    if (this.listens.size >= maxListensPerConnection) {
      throw new FrameError(
        'too-many-listens',
        `A connection may hold ${maxListensPerConnection} listens`,
        id,
      );
    }
    await this.require('read', collection, doc, id);
    if (this.closed) return;
    const listen: ActiveListen = { collection, doc, stop: () => {} };
    this.listens.set(id, listen);
    listen.stop = this.deps.store.watch(
      collection,
      doc,
      (document) => {
        this.send(stateFrame('snapshot', id, document));
      },
      (error) => {
        if (this.listens.get(id) !== listen) return;
        this.listens.delete(id);
        this.fail(id, error);
      },
    );
  }

  private endListen(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    listen.stop();
  }
}
