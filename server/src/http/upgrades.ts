import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** A WebSocket handshake, as opposed to any other `Upgrade:` (h2c from curl, for one). */
export function isWebSocketUpgrade(req: IncomingMessage): boolean {
  return (req.headers.upgrade ?? '').trim().toLowerCase() === 'websocket';
}

// Hop-by-hop headers of the upgrade offer, which the request no longer makes.
const offerHeaders = new Set(['upgrade', 'http2-settings']);

/**
 * Serves an upgrade request that no service upgrades as the plain HTTP request it also is: Node hands
 * every request with `Upgrade:` to the 'upgrade' listener, parser detached. The request head is
 * rebuilt without the offer and fed back with the rest of the socket's bytes (its body, later
 * requests) to the server as a new connection, so routing, bodies and keep-alive all work as usual.
 */
export function serveAsPlainHttp(server: Server, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]!;
    const value = req.rawHeaders[i + 1]!;
    const lower = name.toLowerCase();
    if (offerHeaders.has(lower)) continue;
    if (lower === 'connection') {
      const options = value
        .split(',')
        .map((option) => option.trim())
        .filter((option) => option !== '' && !offerHeaders.has(option.toLowerCase()));
      if (options.length > 0) lines.push(`${name}: ${options.join(', ')}`);
      continue;
    }
    lines.push(`${name}: ${value}`);
  }
  socket.unshift(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), head]));
  server.emit('connection', socket);
}
