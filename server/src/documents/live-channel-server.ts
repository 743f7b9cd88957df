import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { closeCodes, maxFrameBytes } from '@corvid/protocol';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { endWithError } from '../http';
import { requestIdOf } from './client-frames';
import { LiveConnection, type LiveConnectionDeps, type LiveTransport } from './live-connection';

export interface LiveChannelOptions extends LiveConnectionDeps {
  /**
   * How often sockets are pinged; one that has neither answered the previous ping nor taken any of
   * its answers since then is dropped.
   */
  readonly heartbeatMs?: number;
}

export interface LiveChannel {
  /** Takes over an upgrade request that the caller has found to be a WebSocket one for the channel. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every live connection (with close code 1001) and refuses new ones. */
  close(): Promise<void>;
  /** Live connections open now and their active listens: for the metrics. */
  counts(): { readonly connections: number; readonly listens: number };
}

// Frames a little over the limit still get a "too-large" answer on a connection that stays open;
// beyond this, ws closes the connection with 1009 without reading the frame.
const maxPayload = 2 * maxFrameBytes;
const closeGraceMs = 1000;

function bufferOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** The live channel's WebSocket side; the local cloud routes the `/db` upgrades to it. */
export function createLiveChannel(options: LiveChannelOptions): LiveChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  // Answered the last ping, or took some of its answers since: a peer that is still there.
  const alive = new WeakSet<WebSocket>();
  let closing: Promise<void> | undefined;
  const open = new Set<LiveConnection>();

  // ws would answer a handshake it refuses in plain text without our headers; with this listener it
  // leaves the answer to us.
  wss.on('wsClientError', (error: Error, socket: Duplex) => {
    if (error.message === 'Invalid HTTP method') {
      endWithError(socket, 405, 'method_not_allowed', 'The live channel opens with GET.', { Allow: 'GET' });
    } else if (/Sec-WebSocket-Version/.test(error.message)) {
      endWithError(socket, 400, 'bad_request', `${error.message}.`, { 'Sec-WebSocket-Version': '13, 8' });
    } else {
      endWithError(socket, 400, 'bad_request', `${error.message}.`);
    }
  });

  const accept = (socket: WebSocket) => {
    const transport: LiveTransport = {
      send(text) {
        if (socket.readyState === WebSocket.OPEN) socket.send(text, flushed);
      },
      get unsentBytes() {
        return socket.bufferedAmount;
      },
      pauseReading: () => socket.pause(),
      resumeReading: () => socket.resume(),
      close(code, reason) {
        socket.close(code, reason);
        // A client that reads nothing would not take the close frame either.
        setTimeout(() => socket.terminate(), closeGraceMs).unref();
      },
    };
    const connection = new LiveConnection(transport, options);
    open.add(connection);
    // A frame went out to the peer: it is there, and requests waiting on a backlog may go on.
    function flushed() {
      alive.add(socket);
      connection.flushed();
    }
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    socket.on('message', (data, isBinary) => {
      const bytes = bufferOf(data);
      if (isBinary) return connection.refuse('malformed', 'Frames must be JSON text', null);
      const text = bytes.toString();
      if (bytes.byteLength <= maxFrameBytes) return connection.receive(text, bytes.byteLength);
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {}
      connection.refuse('too-large', `A frame may take at most ${maxFrameBytes} bytes`, requestIdOf(frame));
    });
    // ws reports protocol faults (bad UTF-8, oversized frames) here and then closes the socket.
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(connection);
      connection.close();
    });
  };

  const heartbeat = setInterval(() => {
    for (const socket of wss.clients) {
      if (!alive.delete(socket)) socket.terminate();
      else socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  const closeSocket = (socket: WebSocket) =>
    new Promise<void>((resolve) => {
      if (socket.readyState === WebSocket.CLOSED) return resolve();
      socket.once('close', () => resolve());
      socket.close(closeCodes.goingAway, 'The local cloud is stopping');
      setTimeout(() => socket.terminate(), closeGraceMs).unref();
    });

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      if (closing) {
        endWithError(socket, 503, 'unavailable', 'The local cloud is stopping.');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => (closing ? ws.terminate() : accept(ws)));
    },
    counts() {
      let listens = 0;
      for (const connection of open) listens += connection.listenCount;
      return { connections: open.size, listens };
    },
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        await Promise.all([...wss.clients].map(closeSocket));
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      })();
      return closing;
    },
  };
}
