/*
 * Runs a WebSocket server on the loopback address that answers the document protocol from
 * in-memory maps shared by its connections. An incoming frame is parsed, recorded and handed to
 * `handle`, which goes through the outage switches, then the access rule, then the operation
 * itself. Writes from clients and from the test both end in `put`, which stores the fields, moves
 * the version on and calls the notifiers of that document, whichever connection they belong to.
 * The switches and the rule are read as requests arrive, so a test can change them midway.
 */
import type { AddressInfo } from 'node:net';
import {
  type ClientMessage,
  type DocumentState,
  type EncodedFields,
  type ErrorCode,
  maxGetManyBytes,
  type ServerMessage,
} from '@corvid/protocol';
import { type WebSocket, WebSocketServer } from 'ws';

/** One client connection as the fake server saw it. */
export interface FakeConnection {
  /** Every frame received, in order. */
  readonly frames: ClientMessage[];
  /**
   * Null until an auth frame is accepted; from then on the rule is given this token.
   */
  token: string | null;
  send(text: string): void;
}

/** Decides whether a connection with `token` may touch a document; answers the refusal's code. */
export type FakeRule = (collection: string, token: string | null) => ErrorCode | null;

/**
 * A live-channel server for tests: in-memory documents with versions, one listen per request id, the access
 * rule given by `rule`, and switches to leave requests unanswered and to turn connections away.
 */
export interface FakeLiveServer {
  readonly url: string;
  readonly connections: FakeConnection[];
  /**
   * Asked as each request comes in, so a new rule counts from the next request; a listen is asked
   * about only when it opens.
   */
  rule: FakeRule;
  /** Reads and writes are recorded but neither carried out nor answered, as if lost in a drop. */
  holdRequests: boolean;
  /** Handshakes refused before the server takes connections again. */
  refuseHandshakes: number;
  /** Requests (auth included) answered `unavailable`, as while the database is down, before the server serves again. */
  unavailableAnswers: number;
  /** Writes as a trusted party would, notifying the listens. */
  put(collection: string, doc: string, fields: EncodedFields | null): void;
  /** Drops every open connection, as a restart would. */
  dropConnections(): void;
  close(): Promise<void>;
}

const anyone: FakeRule = () => null;

export async function startFakeLiveServer(): Promise<FakeLiveServer> {
  const documents = new Map<string, EncodedFields>();
  // Counts the writes since the document was last created: two puts give 2, and a delete followed
  // by a put gives 1 again.
  const versions = new Map<string, number>();
  // Notifiers by document key. A key may be here without a document, since a listen can wait for
  // one to be created.
  const watchers = new Map<string, Set<() => void>>();
  const sockets = new Set<WebSocket>();
  const connections: FakeConnection[] = [];
  const keyOf = (collection: string, doc: string) => `${collection}/${doc}`;
  const changed = (key: string) => {
    for (const notify of watchers.get(key) ?? []) notify();
  };
  const put = (collection: string, doc: string, fields: EncodedFields | null) => {
    const key = keyOf(collection, doc);
    if (fields) {
      documents.set(key, fields);
      versions.set(key, (versions.get(key) ?? 0) + 1);
    } else {
      documents.delete(key);
      versions.delete(key);
    }
    // Comes after the maps are updated, because the notifiers read the state anew; a delete thus
    // reaches them as `exists: false`.
    changed(key);
  };
  const stateOf = (key: string) => {
    const fields = documents.get(key);
    return fields ? { exists: true, version: versions.get(key) ?? 1, fields } : { exists: false };
  };

  // The handlers below read this very object, and `Object.assign` at the end returns it too, so a
  // switch set by the test is seen here. Returning a copy would cut that link.
  const server = {
    rule: anyone,
    holdRequests: false,
    refuseHandshakes: 0,
    unavailableAnswers: 0,
  };
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    path: '/db',
    verifyClient: (_info, done) => {
      // With 2, two handshakes get a 503 and the third passes. A refused one raises no connection
      // event, so it never shows up in `connections`.
      if (server.refuseHandshakes > 0) {
        server.refuseHandshakes--;
        done(false, 503);
      } else done(true);
    },
  });
  // The system picks the port, as 0 was asked for, so the address can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => wss.once('listening', resolve));

  wss.on('connection', (socket) => {
    sockets.add(socket);
    // Request id of each open listen, with the function that takes its notifier out of the
    // document's group.
    const listens = new Map<number, () => void>();
    const connection: FakeConnection = {
      frames: [],
      token: null,
      send: (text) => socket.send(text),
    };
    connections.push(connection);
    const reply = (message: ServerMessage) => socket.send(JSON.stringify(message));
    const stopListens = () => {
      for (const stop of listens.values()) stop();
      listens.clear();
    };
    socket.on('close', () => {
      sockets.delete(socket);
      stopListens();
    });

    const handle = (message: ClientMessage) => {
      const { id } = message;
      // An unlisten neither uses up the count nor fails. This check precedes `holdRequests`, so a
      // counted request is answered even while requests are held.
      if (server.unavailableAnswers > 0 && message.op !== 'unlisten') {
        server.unavailableAnswers--;
        return reply({ type: 'error', id, code: 'unavailable', message: 'The database is unavailable' });
      }
      if (message.op === 'auth') {
        connection.token = message.token;
        return reply({ type: 'ok', id });
      }
      if (message.op === 'unlisten') {
        // `message.listen` is the id of the request that opened the listen; an unknown id is still
        // answered ok.
        listens.get(message.listen)?.();
        listens.delete(message.listen);
        return reply({ type: 'ok', id });
      }
      // Auth and unlisten have returned by now and listen is let through, so this holds back
      // reads, lists and writes.
      if (message.op !== 'listen' && server.holdRequests) return;
      if (message.op === 'getMany') {
        let bytes = 0;
        const states = message.paths.map(({ collection, doc }): DocumentState => {
          const refusal = server.rule(collection, connection.token);
          if (refusal) return { code: refusal, message: `Refused: ${refusal}` };
          const state = stateOf(keyOf(collection, doc));
          const size = state.fields ? JSON.stringify(state.fields).length : 0;
          // A document that does not fit leaves the total as it was, so a later, smaller one may
          // still fit: with a limit of 100, sizes 60, 50 and 30 give the first and third, 90 in
          // all.
          if (bytes + size > maxGetManyBytes) return { code: 'too-large', message: 'Read it on its own' };
          bytes += size;
          return state;
        });
        return reply({ type: 'states', id, states });
      }
      const refusal = server.rule(message.collection, connection.token);
      if (refusal) return reply({ type: 'error', id, code: refusal, message: `Refused: ${refusal}` });
      if (message.op === 'list') {
        // The slash keeps collection `show` from matching keys of `shows`.
        const prefix = `${message.collection}/`;
        const docs = [...documents]
          .filter(([key]) => key.startsWith(prefix))
          .map(([key, fields]) => ({
            doc: key.slice(prefix.length),
            version: versions.get(key) ?? 1,
            fields,
          }));
        return reply({ type: 'docs', id, docs });
      }
      const key = keyOf(message.collection, message.doc);
      // Reads answer and return in this switch; writes pass on to the next one and share its
      // closing ok.
      switch (message.op) {
        case 'get':
          return reply({ type: 'doc', id, ...stateOf(key) });
        case 'listen': {
          const notify = () => reply({ type: 'snapshot', id, ...stateOf(key) });
          const group = watchers.get(key) ?? new Set();
          watchers.set(key, group);
          group.add(notify);
          listens.set(id, () => group.delete(notify));
          // The first snapshot is itself the answer to the listen, sent even when the document
          // does not exist.
          return notify();
        }
      }
      switch (message.op) {
        case 'set':
          // Later spreads win: merging `{b: 3}` into `{a: 1, b: 2}` stores `{a: 1, b: 3}`, while a
          // plain set stores `{b: 3}`. Merging into a missing document creates it.
          put(message.collection, message.doc, {
            ...(message.merge ? documents.get(key) : undefined),
            ...message.fields,
          });
          break;
        case 'update': {
          const fields = documents.get(key);
          if (!fields) return reply({ type: 'error', id, code: 'not-found', message: `No document ${key}` });
          put(message.collection, message.doc, { ...fields, [message.field]: message.value });
          break;
        }
        case 'deleteFields': {
          const fields = documents.get(key);
          // On a missing document nothing is written or notified, yet the answer is ok.
          if (fields) {
            const kept = { ...fields };
            for (const field of message.fields) delete kept[field];
            put(message.collection, message.doc, kept);
          }
          break;
        }
        case 'delete':
          put(message.collection, message.doc, null);
          break;
      }
      // `put` notifies synchronously, so a client that listens to what it writes gets the snapshot
      // before this ok.
      reply({ type: 'ok', id });
    };

    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ClientMessage;
      // Recorded before handling, so held and refused requests are among the frames too.
      connection.frames.push(message);
      handle(message);
    });
  });

  const { port } = wss.address() as AddressInfo;
  return Object.assign(server, {
    url: `ws://127.0.0.1:${port}/db`,
    connections,
    put,
    // Documents and versions stay and the server goes on listening, so clients can connect again;
    // their listens end with the sockets.
    dropConnections: () => {
      for (const socket of sockets) socket.terminate();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Ends the sockets first, so that closing the server has no open connection to wait for.
        for (const socket of sockets) socket.terminate();
        wss.close((error) => (error ? reject(error) : resolve()));
      }),
  });
}
