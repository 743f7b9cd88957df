import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { liveChannelPath, maxFrameBytes } from '@corvid/protocol';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { requestIdOf } from './client-frames';
import { LiveConnection, type LiveConnectionDeps } from './live-connection';

export interface LiveChannelOptions extends LiveConnectionDeps {
  /** How often sockets are pinged; one that has not answered the previous ping by then is dropped. */
  readonly heartbeatMs?: number;
}

export interface LiveChannel {
  /** Ends every live connection (with close code 1001) and refuses new ones. */
  close(): Promise<void>;
}

// Frames a little over the limit still get a "too-large" answer on a connection that stays open;
// beyond this, ws closes the connection with 1009 without reading the frame.
const maxPayload = 2 * maxFrameBytes;
// A client that stops reading would otherwise make us hold every snapshot for it.
const maxBufferedBytes = 64 * 1024 * 1024;
const closeGraceMs = 1000;

function pathOf(url: string | undefined): string | null {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

function refuseUpgrade(socket: Duplex, status: 404 | 503, text: string) {
  const body = JSON.stringify({ error: status === 404 ? 'not_found' : 'unavailable', message: text });
  socket.end(
    `HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : 'Service Unavailable'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

function bufferOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

function send(socket: WebSocket, text: string) {
  if (socket.readyState !== WebSocket.OPEN) return;
  if (socket.bufferedAmount > maxBufferedBytes) socket.terminate();
  else socket.send(text);
}

/** Serves the live channel on the HTTP server's upgrade requests for `/db`; other paths get a 404. */
export function attachLiveChannel(server: Server, options: LiveChannelOptions): LiveChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  const answeredPing = new WeakSet<WebSocket>();
  let closing: Promise<void> | undefined;

  const accept = (socket: WebSocket) => {
    const connection = new LiveConnection((text) => send(socket, text), options);
    answeredPing.add(socket);
    socket.on('pong', () => answeredPing.add(socket));
    socket.on('message', (data, isBinary) => {
      const bytes = bufferOf(data);
      if (isBinary) return connection.refuse('malformed', 'Frames must be JSON text', null);
      const text = bytes.toString();
      if (bytes.byteLength <= maxFrameBytes) return connection.receive(text);
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {}
      connection.refuse('too-large', `A frame may take at most ${maxFrameBytes} bytes`, requestIdOf(frame));
    });
    // ws reports protocol faults (bad UTF-8, oversized frames) here and then closes the socket.
    socket.on('error', () => {});
    socket.on('close', () => connection.close());
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (pathOf(req.url) !== liveChannelPath) {
      refuseUpgrade(socket, 404, `Nothing is served at ${pathOf(req.url) ?? 'that path'}.`);
    } else if (closing) {
      refuseUpgrade(socket, 503, 'The local cloud is stopping.');
    } else {
      wss.handleUpgrade(req, socket, head, (ws) => (closing ? ws.terminate() : accept(ws)));
    }
  };
  server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const socket of wss.clients) {
      if (!answeredPing.delete(socket)) socket.terminate();
      else socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  const closeSocket = (socket: WebSocket) =>
    new Promise<void>((resolve) => {
      if (socket.readyState === WebSocket.CLOSED) return resolve();
      socket.once('close', () => resolve());
      socket.close(1001, 'The local cloud is stopping');
      setTimeout(() => socket.terminate(), closeGraceMs).unref();
    });

  return {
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
