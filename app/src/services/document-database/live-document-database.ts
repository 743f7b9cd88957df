import {
  type ClientMessage,
  type DocFields,
  type DocumentState,
  type DocValue,
  encodeFields,
  encodeValue,
  liveChannelPath,
  maxFrameBytes,
  maxGetManyPaths,
  type ServerMessage,
} from '@corvid/protocol';
import { BehaviorSubject, distinctUntilChanged, Observable, type Subscriber } from 'rxjs';
import { cacheUserOf, type DocumentCache, isPerUserCollection, type KeptState } from './document-cache';
import {
  type DocumentDatabase,
  DocumentDatabaseError,
  type DocumentRef,
  type DocumentSnapshot,
  type SetOptions,
} from './document-database';
import { decodeSnapshot } from './document-snapshot';
import { keptFirst, keptManyFirst } from './kept-reads';
import { deleted, type LocalWrite, merged, replaced, updated, withoutFields } from './local-writes';
import { reconnectDelayMs } from './reconnect-backoff';
import { parseServerFrame } from './server-frames';
import { nextShown, type PendingLocalWrite } from './shown-state';

/** Typed as a method so that both the browser's WebSocket and the `ws` package's fit. */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket this client uses. */
export interface LiveSocket {
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(): void;
}

export type LiveSocketConstructor = new (url: string) => LiveSocket;

export interface LiveDocumentDatabaseOptions {
  /** Defaults to the platform's WebSocket. */
  WebSocket?: LiveSocketConstructor;
  /** Milliseconds before reconnect attempt `attempt` (0 for the first after a drop). */
  reconnectDelay?: (attempt: number) => number;
  /** Milliseconds a one-time read waits for its answer, across reconnects; 10 s by default. */
  readTimeoutMs?: number;
  /** Milliseconds a caller waits for a write to be confirmed, across reconnects; 10 s by default. */
  writeTimeoutMs?: number;
  log?: Pick<Console, 'warn'>;
  /** Where what is read is kept, to be shown at once offline or while the channel connects; none by default. */
  cache?: DocumentCache;
}

const defaultReadTimeoutMs = 10_000;
const defaultWriteTimeoutMs = 10_000;
const refusalReportIntervalMs = 10_000;

/** The live channel on the page's own origin, over TLS when the page is. */
export function liveChannelUrl(page: Pick<Location, 'protocol' | 'host'>): string {
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}${liveChannelPath}`;
}

type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
type RequestBody = WithoutId<ClientMessage>;

interface PendingRequest {
  /** The frame as first sent; a resend after a reconnect repeats it unchanged. */
  readonly text: string;
  /** Auth and unlisten belong to one connection and are not repeated on the next. */
  readonly resend: boolean;
  readonly isWrite: boolean;
  readonly answer: (reply: ServerMessage) => void;
  readonly fail: (error: DocumentDatabaseError) => void;
  /** Sent and not answered since: the server may have carried it out. */
  transmitted: boolean;
  /** Refused because the identity had lapsed: waits for the next token rather than fail. */
  held: DocumentDatabaseError | undefined;
  /** The sign-in it was last sent after. */
  authRound: number;
}

/** All followers of one document, served by one listen on the current connection. */
interface SharedFollow {
  readonly key: string;
  readonly collection: string;
  readonly doc: string;
  readonly subscribers: Set<Subscriber<DocumentSnapshot>>;
  /** What the followers were last shown: `confirmed` with the local writes not yet confirmed on top. */
  latest: DocumentSnapshot | undefined;
  /** `latest` when it holds local writes, which a later state replaces even at the same version. */
  shownLocal: DocumentSnapshot | undefined;
  /** The latest state the server sent, or the kept one until it has. */
  confirmed: DocumentSnapshot | undefined;
  /** The listen's request id on the current connection, null while there is none. */
  listenId: number | null;
}

const closedError = () => new DocumentDatabaseError('closed', 'The document database was closed');

const unavailableError = (waitedMs: number) =>
  new DocumentDatabaseError('unavailable', `The document database did not answer within ${waitedMs} ms`);

const unexpectedAnswer = (reply: ServerMessage) =>
  new DocumentDatabaseError('malformed', `Unexpected "${reply.type}" answer`);

/** `promise`, or a rejection once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(unavailableError(ms)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function settled<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  const [result] = await Promise.allSettled([promise]);
  return result!;
}

function expectOk(reply: ServerMessage): void {
  if (reply.type !== 'ok') throw unexpectedAnswer(reply);
}

function utf8Length(text: string): number {
  // A UTF-16 code unit never takes more than three bytes, so most frames skip the encoding.
  return text.length * 3 <= maxFrameBytes ? text.length : new TextEncoder().encode(text).byteLength;
}

/**
 * The document database of the local cloud over its live channel: one WebSocket, opened on first
 * use, carrying every listen, read and write. After a drop it reconnects with backoff, signs in
 * again, listens again (followers get the current state again) and repeats the requests that
 * were not answered, in their original order; writes are last-writer-wins, so a repeat is safe.
 *
 * While the channel is down a one-time read (get, list) fails after `readTimeoutMs` with the code
 * "unavailable", so that a screen can show its error view. A write is bounded the same way by
 * `writeTimeoutMs`, so that nobody waits on it for good: one that never reached the server is then
 * withdrawn, as a read is; one that may have reached it is still sent again until the server answers.
 * `pendingWrites` counts the writes meanwhile.
 *
 * An ID token can lapse while the channel is down. With a source of fresh tokens
 * (`setAuthTokenRenewal`), the channel asks it for one before it signs in again, and again whenever the
 * server refuses the identity. A request refused for want of a valid identity waits for the next token
 * instead of failing, and a follow refused so listens again with it; signing out ends both.
 */
export class LiveDocumentDatabase implements DocumentDatabase {
  private readonly url: string;
  private readonly Socket: LiveSocketConstructor;
  private readonly reconnectDelay: (attempt: number) => number;
  private readonly readTimeoutMs: number;
  private readonly writeTimeoutMs: number;
  private readonly log: Pick<Console, 'warn'>;
  private readonly cache: DocumentCache | undefined;
  private readonly pendingWriteCount = new BehaviorSubject(0);
  private readonly connectedState = new BehaviorSubject(false);

  /** How many writes have not been confirmed by the server yet; the current count first. */
  readonly pendingWrites: Observable<number> = this.pendingWriteCount.pipe(distinctUntilChanged());
  /** Whether the channel is open and the server has taken its identity; the current state first. */
  readonly connected: Observable<boolean> = this.connectedState.pipe(distinctUntilChanged());

  private socket: LiveSocket | undefined;
  private isOpen = false;
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  /** The server answered `unavailable` and has not served a request since. */
  private serverUnavailable = false;
  private nextId = 1;
  private token: string | null = null;
  /** Whom the per-user documents read now belong to, for the cache. */
  private user: string | null = null;
  private renewToken: ((refused?: string) => Promise<string | null>) | undefined;
  private renewing = false;
  /** When the token source was last told of a refusal: a server that keeps refusing is not asked to renew on every frame. */
  private lastRefusalReportedAt = Number.NEGATIVE_INFINITY;
  /** Counts the sign-ins sent, so that a refusal earned under an earlier one is not held against the next. */
  private authRound = 0;
  /** In id order, which is the order the callers asked in. */
  private readonly pending = new Map<number, PendingRequest>();
  private readonly follows = new Map<string, SharedFollow>();
  private readonly followsByListenId = new Map<number, SharedFollow>();
  private readonly localWrites = new Map<string, PendingLocalWrite[]>();

  constructor(url?: string, options: LiveDocumentDatabaseOptions = {}) {
    this.url = url ?? liveChannelUrl(location);
    const Socket: LiveSocketConstructor | undefined = options.WebSocket ?? globalThis.WebSocket;
    if (!Socket) throw new Error('No WebSocket implementation available');
    this.Socket = Socket;
    this.reconnectDelay = options.reconnectDelay ?? reconnectDelayMs;
    this.readTimeoutMs = options.readTimeoutMs ?? defaultReadTimeoutMs;
    this.writeTimeoutMs = options.writeTimeoutMs ?? defaultWriteTimeoutMs;
    this.log = options.log ?? console;
    this.cache = options.cache;
  }

  /**
   * From the server while the channel is up. While it is not, a kept copy answers at once (the server
   * is still asked, to keep the copy fresh for next time); without one the read waits as any read does,
   * and one that the server does not answer in time falls back on a kept copy too.
   */
  get(collection: string, id: string): Promise<DocumentSnapshot> {
    const user = this.user;
    const cache = this.cache;
    return keptFirst(this.connectedState.value, cache && (() => cache.get(collection, id, user)), () =>
      this.call({ op: 'get', collection, doc: id }, 'read', (reply) => {
        if (reply.type !== 'doc') throw unexpectedAnswer(reply);
        const snapshot = decodeSnapshot(collection, id, reply);
        this.keep(collection, id, user, reply);
        return snapshot;
      }),
    );
  }

  /**
   * One `getMany` per `maxGetManyPaths` documents, all sent at once. Kept copies stand in as for `get`,
   * document by document: while the channel is down only the documents without one wait for the server.
   */
  getMany(documents: readonly DocumentRef[]): Promise<PromiseSettledResult<DocumentSnapshot>[]> {
    const user = this.user;
    const cache = this.cache;
    return keptManyFirst(
      documents,
      this.connectedState.value,
      cache && (({ collection, id }) => cache.get(collection, id, user)),
      async (refs) => {
        const batches: DocumentRef[][] = [];
        for (let at = 0; at < refs.length; at += maxGetManyPaths)
          batches.push(refs.slice(at, at + maxGetManyPaths));
        const results = await Promise.all(batches.map((batch) => this.getBatch(batch, user)));
        return results.flat();
      },
    );
  }

  list(collection: string): Promise<DocumentSnapshot[]> {
    const user = this.user;
    const cache = this.cache;
    return keptFirst(this.connectedState.value, cache && (() => cache.getList(collection, user)), () =>
      this.call({ op: 'list', collection }, 'read', (reply) => {
        if (reply.type !== 'docs') throw unexpectedAnswer(reply);
        const listed = reply.docs.map((entry) =>
          decodeSnapshot(collection, entry.doc, { exists: true, ...entry }),
        );
        if (this.mayKeep(collection, user)) void cache?.putList(collection, user, reply.docs);
        return listed;
      }),
    );
  }

  /** Keeps what the server answered. */
  private keep(collection: string, id: string, user: string | null, state: KeptState): void {
    if (this.mayKeep(collection, user)) void this.cache?.put(collection, id, user, state);
  }

  /**
   * A per-user answer is not kept once the identity it was read under has changed (its listener may
   * have left the device). Any other is everyone's, and is kept even when the stored session was
   * restored while it was on its way, as it is at every start.
   */
  private mayKeep(collection: string, user: string | null): boolean {
    return user === this.user || !isPerUserCollection(collection);
  }

  private async getBatch(
    documents: readonly DocumentRef[],
    user: string | null,
  ): Promise<PromiseSettledResult<DocumentSnapshot>[]> {
    const paths = documents.map(({ collection, id }) => ({ collection, doc: id }));
    const states = await this.call({ op: 'getMany', paths }, 'read', (reply) => {
      if (reply.type !== 'states' || reply.states.length !== paths.length) throw unexpectedAnswer(reply);
      return reply.states;
    });
    return Promise.all(states.map((state, at) => this.settleState(documents[at]!, state, user)));
  }

  private settleState(
    { collection, id }: DocumentRef,
    state: DocumentState,
    user: string | null,
  ): PromiseSettledResult<DocumentSnapshot> | Promise<PromiseSettledResult<DocumentSnapshot>> {
    if ('code' in state) {
      // The server left it out to keep its answer small; it comes on its own.
      if (state.code === 'too-large') return settled(this.get(collection, id));
      return { status: 'rejected', reason: new DocumentDatabaseError(state.code, state.message) };
    }
    try {
      const value = decodeSnapshot(collection, id, state);
      this.keep(collection, id, user, state);
      return { status: 'fulfilled', value };
    } catch (error) {
      this.log.warn('Live channel: unreadable answer', error);
      return { status: 'rejected', reason: new DocumentDatabaseError('malformed', String(error)) };
    }
  }

  set(collection: string, id: string, fields: DocFields, options?: SetOptions): Promise<void> {
    const ifVersion = options?.ifVersion;
    return this.write(
      () => ({
        op: 'set',
        collection,
        doc: id,
        fields: encodeFields(fields),
        ...(ifVersion === undefined ? {} : { ifVersion }),
      }),
      collection,
      id,
      replaced(fields),
    );
  }

  merge(collection: string, id: string, fields: DocFields): Promise<void> {
    return this.write(
      () => ({ op: 'set', collection, doc: id, fields: encodeFields(fields), merge: true }),
      collection,
      id,
      merged(fields),
    );
  }

  update(collection: string, id: string, field: string, value: DocValue): Promise<void> {
    return this.write(
      () => ({ op: 'update', collection, doc: id, field, value: encodeValue(value) }),
      collection,
      id,
      updated(field, value),
    );
  }

  deleteFields(collection: string, id: string, fields: readonly string[]): Promise<void> {
    return this.write(
      () => ({ op: 'deleteFields', collection, doc: id, fields: [...fields] }),
      collection,
      id,
      withoutFields(fields),
    );
  }

  delete(collection: string, id: string): Promise<void> {
    return this.write(() => ({ op: 'delete', collection, doc: id }), collection, id, deleted);
  }

  /** Forgets the kept per-user documents: the listener has logged out or deleted the account. */
  async forgetUserDocuments(): Promise<void> {
    await this.cache?.dropPerUser();
  }

  keptDocuments(collection: string): Promise<DocumentSnapshot[]> {
    return this.cache?.keptDocuments(collection) ?? Promise.resolve([]);
  }

  follow(collection: string, id: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      if (this.closed) {
        subscriber.error(closedError());
        return;
      }
      const key = JSON.stringify([collection, id]);
      let follow = this.follows.get(key);
      if (follow) {
        follow.subscribers.add(subscriber);
        if (follow.latest) subscriber.next(follow.latest);
      } else {
        follow = {
          key,
          collection,
          doc: id,
          subscribers: new Set([subscriber]),
          latest: undefined,
          shownLocal: undefined,
          confirmed: undefined,
          listenId: null,
        };
        this.follows.set(key, follow);
        if (this.isOpen) this.listen(follow);
        else this.ensureConnected();
        // A write still waiting for the server shows at once, whatever is kept.
        if (this.localWrites.has(key)) this.show(follow);
        this.showKept(follow);
      }
      const shared = follow;
      return () => {
        shared.subscribers.delete(subscriber);
        if (shared.subscribers.size === 0 && this.follows.get(key) === shared) this.stopFollow(shared);
      };
    });
  }

  setAuthToken(token: string | null): void {
    if (token === this.token) return;
    this.takeToken(token);
    // Signed out: what waited for a valid session will never have one.
    if (token === null) this.failHeld();
    if (!this.isOpen) return;
    this.sendAuth();
    // The server judges a listen when it starts, so every listen starts again under the new identity.
    for (const follow of this.follows.values()) {
      if (follow.listenId !== null) this.unlisten(follow.listenId);
      this.listen(follow);
    }
    for (const request of this.pending.values()) if (request.held) this.send(request);
  }

  /**
   * Where a fresh ID token comes from: asked before the channel signs in again after a drop (renewed
   * there when the held one is about to expire), and with the refused token when the server refuses
   * the one it holds, which may have been ended on the server before its expiry.
   */
  setAuthTokenRenewal(renew: (refused?: string) => Promise<string | null>): void {
    this.renewToken = renew;
  }

  /**
   * The network is back (the platform said so): a reconnect waiting out its backoff goes now, and the
   * backoff starts afresh.
   */
  reconnectNow(): void {
    if (this.closed || this.reconnectTimer === undefined) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.attempt = 0;
    if (this.hasWork()) this.connect();
  }

  /** Ends the connection for good: pending requests are rejected and follows end with an error. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.isOpen = false;
    socket?.close();
    const error = closedError();
    const requests = [...this.pending.values()];
    this.pending.clear();
    this.countPendingWrites();
    for (const request of requests) request.fail(error);
    this.pendingWriteCount.complete();
    this.connectedState.next(false);
    this.connectedState.complete();
    const follows = [...this.follows.values()];
    this.follows.clear();
    this.followsByListenId.clear();
    for (const follow of follows) for (const subscriber of [...follow.subscribers]) subscriber.error(error);
  }

  /**
   * What was read under the previous identity is not handed to new followers, unless the token is a
   * renewal for the same user: then the listens start again, but what they show stays.
   */
  private takeToken(token: string | null): void {
    const user = cacheUserOf(token);
    const sameUser = user !== null && user === this.user;
    this.token = token;
    this.user = user;
    if (sameUser) return;
    for (const follow of this.follows.values()) {
      follow.latest = undefined;
      follow.confirmed = undefined;
      // A kept copy asked for under the previous identity is dropped when it comes: ask again under
      // this one, or a follow started before the stored session was restored waits for the server.
      this.showKept(follow);
    }
  }

  /**
   * Sends a write; until it settles, followers of its document see what it does (a refusal takes it
   * back). Once confirmed, it stays shown until the server's next snapshot, which holds it.
   */
  private write(build: () => RequestBody, collection: string, id: string, apply: LocalWrite): Promise<void> {
    let body: RequestBody;
    try {
      body = build();
    } catch (error) {
      return Promise.reject(new DocumentDatabaseError('invalid-value', (error as Error).message));
    }
    const key = JSON.stringify([collection, id]);
    const local: PendingLocalWrite = { apply, confirmed: false };
    const written = this.call(body, 'write', expectOk);
    this.localWrites.set(key, [...(this.localWrites.get(key) ?? []), local]);
    this.showLocal(key);
    written.then(
      () => {
        local.confirmed = true;
        const follow = this.follows.get(key);
        // Without a listen no snapshot will come to hold it.
        if (!follow || follow.listenId === null) this.dropLocalWrites(key, (write) => write === local);
      },
      () => this.dropLocalWrites(key, (write) => write === local),
    );
    return written;
  }

  private dropLocalWrites(key: string, drop: (write: PendingLocalWrite) => boolean): void {
    const writes = this.localWrites.get(key);
    if (!writes) return;
    const left = writes.filter((write) => !drop(write));
    if (left.length === writes.length) return;
    if (left.length > 0) this.localWrites.set(key, left);
    else this.localWrites.delete(key);
    this.showLocal(key);
  }

  private showLocal(key: string): void {
    const follow = this.follows.get(key);
    if (follow) this.show(follow);
  }

  /** Shows the kept copy of a new follow's document, unless the server has answered first. */
  private showKept(follow: SharedFollow): void {
    const user = this.user;
    this.cache?.get(follow.collection, follow.doc, user).then((kept) => {
      if (!kept || this.follows.get(follow.key) !== follow || this.user !== user) return;
      if (follow.confirmed !== undefined) return;
      follow.confirmed = kept;
      this.show(follow);
    });
  }

  /** Hands the followers what they should see now, unless it is what they have already been shown. */
  private show(follow: SharedFollow): void {
    const { latest, shownLocal, emit } = nextShown(
      follow,
      this.localWrites.get(follow.key),
      follow.collection,
      follow.doc,
    );
    follow.latest = latest;
    follow.shownLocal = shownLocal;
    if (emit && latest) for (const subscriber of [...follow.subscribers]) subscriber.next(latest);
  }

  /**
   * Sends a request and waits for its answer. Reads and writes are repeated after a reconnect; the
   * caller stops waiting after `readTimeoutMs` or `writeTimeoutMs`. Connection frames (auth, unlisten)
   * belong to one connection and are not repeated.
   */
  private call<T>(
    body: RequestBody,
    kind: 'read' | 'write' | 'connection',
    read: (reply: ServerMessage) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) {
        reject(closedError());
        return;
      }
      const id = this.nextId++;
      const text = JSON.stringify({ ...body, id });
      if (utf8Length(text) > maxFrameBytes) {
        // The server would drop the connection over it, and the resend would drop the next one.
        reject(new DocumentDatabaseError('too-large', 'The request is larger than the live channel carries'));
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = (reply: ServerMessage) => {
        clearTimeout(timer);
        try {
          resolve(read(reply));
        } catch (error) {
          this.log.warn('Live channel: unreadable answer', error);
          reject(
            error instanceof DocumentDatabaseError
              ? error
              : new DocumentDatabaseError('malformed', String(error)),
          );
        }
      };
      const fail = (error: DocumentDatabaseError) => {
        clearTimeout(timer);
        reject(error);
      };
      const isWrite = kind === 'write';
      const request: PendingRequest = {
        text,
        resend: kind !== 'connection',
        isWrite,
        answer,
        fail,
        transmitted: false,
        held: undefined,
        authRound: 0,
      };
      this.pending.set(id, request);
      if (isWrite) this.countPendingWrites();
      if (kind !== 'connection') {
        const waitMs = isWrite ? this.writeTimeoutMs : this.readTimeoutMs;
        timer = setTimeout(() => {
          if (this.pending.get(id) !== request) return;
          // Dropped, so that a reconnect does not send what nobody waits for; a write the server may
          // already have carried out is sent again, so that it lands once rather than maybe.
          if (!(isWrite && request.transmitted)) {
            this.pending.delete(id);
            if (isWrite) this.countPendingWrites();
          }
          reject(request.held ?? unavailableError(waitMs));
        }, waitMs);
      }
      if (this.isOpen) this.send(request);
      else this.ensureConnected();
    });
  }

  private send(request: PendingRequest): void {
    request.held = undefined;
    request.transmitted = true;
    request.authRound = this.authRound;
    this.transmit(request.text);
  }

  /** Ends what waited for a valid session, with the refusal it had. */
  private failHeld(): void {
    const held = [...this.pending].filter(([, request]) => request.held);
    for (const [id] of held) this.pending.delete(id);
    if (held.length > 0) this.countPendingWrites();
    for (const [, request] of held) request.fail(request.held!);
  }

  /** Asks the token source for a fresh token once at a time; a new one signs the channel in again. */
  private askForFreshToken(): void {
    const renew = this.renewToken;
    const lapsed = this.token;
    if (!renew || this.renewing || lapsed === null) return;
    this.renewing = true;
    const now = Date.now();
    const report = now - this.lastRefusalReportedAt >= refusalReportIntervalMs;
    if (report) this.lastRefusalReportedAt = now;
    within(report ? renew(lapsed) : renew(), this.readTimeoutMs)
      .then((token) => {
        if (token !== null && this.token === lapsed && !this.closed) this.setAuthToken(token);
      })
      .catch((error: unknown) => this.log.warn('Live channel: no fresh ID token', error))
      .finally(() => {
        this.renewing = false;
      });
  }

  private sendAuth(): void {
    const token = this.token;
    this.authRound += 1;
    this.connectedState.next(false);
    this.call({ op: 'auth', token }, 'connection', expectOk).then(
      () => {
        if (this.token === token && this.isOpen) this.connectedState.next(true);
      },
      (error: unknown) => {
        if (this.closed) return;
        this.log.warn('Live channel: the ID token was refused', error);
        if (this.token === token) this.askForFreshToken();
      },
    );
  }

  private listen(follow: SharedFollow): void {
    const id = this.nextId++;
    follow.listenId = id;
    this.followsByListenId.set(id, follow);
    this.transmit(JSON.stringify({ op: 'listen', id, collection: follow.collection, doc: follow.doc }));
  }

  private unlisten(listenId: number): void {
    this.followsByListenId.delete(listenId);
    this.call({ op: 'unlisten', listen: listenId }, 'connection', expectOk).catch(() => {});
  }

  private stopFollow(follow: SharedFollow): void {
    this.follows.delete(follow.key);
    if (follow.listenId === null) return;
    if (this.isOpen) this.unlisten(follow.listenId);
    else this.followsByListenId.delete(follow.listenId);
  }

  private endFollow(follow: SharedFollow, error: DocumentDatabaseError): void {
    if (follow.listenId !== null) this.followsByListenId.delete(follow.listenId);
    if (this.follows.get(follow.key) === follow) this.follows.delete(follow.key);
    for (const subscriber of [...follow.subscribers]) subscriber.error(error);
  }

  private transmit(text: string): void {
    try {
      this.socket?.send(text);
    } catch (error) {
      // The socket is going down; its close event brings the reconnect that repeats the frame.
      this.log.warn('Live channel: send failed', error);
    }
  }

  private ensureConnected(): void {
    if (this.closed || this.socket || this.reconnectTimer !== undefined) return;
    this.connect();
  }

  private connect(): void {
    let socket: LiveSocket;
    try {
      socket = new this.Socket(this.url);
    } catch (error) {
      this.log.warn('Live channel: cannot open', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) this.resume(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.dropped();
    };
    // Every error is followed by a close, which does the work; the handler keeps `ws` from throwing.
    socket.onerror = () => {};
  }

  private resume(socket: LiveSocket): void {
    // Reached, but not served: the backoff goes on growing until the server answers.
    if (!this.serverUnavailable) this.attempt = 0;
    const renew = this.renewToken;
    const held = this.token;
    if (held === null || !renew) {
      this.opened();
      return;
    }
    // The token may have expired while the channel was down: sign in with a fresh one, never the stale.
    within(renew(), this.readTimeoutMs)
      .then(
        (token) => {
          if (token !== null && this.token === held && token !== held) this.takeToken(token);
        },
        (error: unknown) => this.log.warn('Live channel: no fresh ID token', error),
      )
      .finally(() => {
        if (this.socket === socket && !this.isOpen && !this.closed) this.opened();
      });
  }

  private opened(): void {
    this.isOpen = true;
    const waiting = [...this.pending.values()];
    if (this.token !== null) this.sendAuth();
    else this.connectedState.next(true);
    for (const follow of this.follows.values()) this.listen(follow);
    for (const request of waiting) this.send(request);
  }

  private dropped(): void {
    this.socket = undefined;
    this.isOpen = false;
    this.connectedState.next(false);
    this.followsByListenId.clear();
    for (const follow of this.follows.values()) follow.listenId = null;
    for (const [id, request] of this.pending) if (!request.resend) this.pending.delete(id);
    if (this.hasWork()) this.scheduleReconnect();
  }

  private countPendingWrites(): void {
    let writes = 0;
    for (const request of this.pending.values()) if (request.isWrite) writes += 1;
    this.pendingWriteCount.next(writes);
  }

  private hasWork(): boolean {
    return this.follows.size > 0 || this.pending.size > 0;
  }

  private scheduleReconnect(): void {
    const delay = this.reconnectDelay(this.attempt++);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      // Work that arrives later opens the connection itself.
      if (this.hasWork()) this.connect();
    }, delay);
  }

  private receive(data: unknown): void {
    let message: ServerMessage;
    try {
      if (typeof data !== 'string') throw new Error('Binary frame');
      message = parseServerFrame(data);
    } catch (error) {
      this.log.warn('Live channel: ignored a malformed frame', error);
      return;
    }
    if (message.type === 'snapshot') {
      this.deliver(message);
      return;
    }
    if (message.id === null) {
      if (message.type === 'error')
        this.log.warn(`Live channel: a frame was refused (${message.code})`, message.message);
      return;
    }
    if (message.type === 'error' && message.code === 'unavailable') {
      // Nothing was refused: the server cannot reach its database for a moment. The channel is made
      // again after its backoff, and so signs in, listens and repeats what waits once more.
      this.serverUnavailable = true;
      this.socket?.close();
      return;
    }
    this.serverUnavailable = false;
    this.attempt = 0;
    // Refused for want of a valid identity while one is held: it has lapsed, and the next token mends it.
    const lapsed = message.type === 'error' && message.code === 'unauthenticated' && this.token !== null;
    if (message.type === 'error') {
      const follow = this.followsByListenId.get(message.id);
      if (follow && lapsed) {
        this.followsByListenId.delete(message.id);
        follow.listenId = null;
        this.askForFreshToken();
        return;
      }
      if (follow) {
        this.endFollow(follow, new DocumentDatabaseError(message.code, message.message));
        return;
      }
    }
    const request = this.pending.get(message.id);
    // Answers to requests nobody waits for any more (an unlisten, a closed connection's auth) are dropped.
    if (!request) return;
    if (lapsed && request.resend && message.type === 'error') {
      // Sent before the latest sign-in: that one may well be accepted.
      if (request.authRound !== this.authRound && this.isOpen) {
        this.send(request);
        return;
      }
      request.held = new DocumentDatabaseError(message.code, message.message);
      request.transmitted = false;
      this.askForFreshToken();
      return;
    }
    this.pending.delete(message.id);
    if (request.isWrite) this.countPendingWrites();
    if (message.type === 'error') request.fail(new DocumentDatabaseError(message.code, message.message));
    else request.answer(message);
  }

  private deliver(message: Extract<ServerMessage, { type: 'snapshot' }>): void {
    const follow = this.followsByListenId.get(message.id);
    if (!follow) return;
    let snapshot: DocumentSnapshot;
    try {
      snapshot = decodeSnapshot(follow.collection, follow.doc, message);
    } catch (error) {
      this.log.warn('Live channel: ignored an unreadable snapshot', error);
      return;
    }
    this.keep(follow.collection, follow.doc, this.user, message);
    follow.confirmed = snapshot;
    // A confirmed write is in this snapshot or an earlier one: the server's state shows it now.
    this.dropLocalWrites(follow.key, (write) => write.confirmed);
    this.show(follow);
  }
}
