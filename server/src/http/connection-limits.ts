import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressBlock } from './address-block';
import { connectionAddress } from './client-address';
import { endWithError } from './raw-reply';

export interface ConnectionLimits {
  /** Open connections in all (HTTP and live channel); past it new ones are refused at once. */
  readonly total: number;
  /** Open connections from one address (IPv6: one /64); past it that address's new ones are refused. */
  readonly perAddress: number;
  /** A kept-alive connection with no request in flight is closed after this long. */
  readonly idleMs: number;
  /** A request whose headers have not all come within this long is answered 408 and closed. */
  readonly headersMs: number;
}

// Descriptors the process needs besides client sockets: the database's files, the catalogue's,
// the PostgreSQL pool, logs.
const reservedDescriptors = 1_000;

/**
 * 10,000 in all, fewer when the process may open fewer files, so that a flood of sockets can never
 * take the descriptors the database needs; 256 per address, Chromium's own cap on one profile's
 * sockets, so a listener with many tabs (one live channel each, six HTTP connections in all) or a
 * household behind one address is never refused, while one client cannot take every slot.
 */
export function defaultConnectionLimits(): ConnectionLimits {
  const files = openFilesLimit();
  const total = files === undefined ? 10_000 : Math.min(10_000, Math.max(256, files - reservedDescriptors));
  return { total, perAddress: Math.min(256, total), idleMs: 5_000, headersMs: 10_000 };
}

function openFilesLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Holds the server to its limits: each new connection past either cap is answered 503 and closed
 * before anything of it is read, and idle or slow ones are closed promptly, so one client holding
 * sockets open cannot take the descriptors every other client (and `/health`) needs.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.keepAliveTimeout = limits.idleMs;
  server.headersTimeout = limits.headersMs;
  let open = 0;
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressBlock(connectionAddress(socket));
    const fromAddress = byAddress.get(key) ?? 0;
    if (open >= limits.total || fromAddress >= limits.perAddress) {
      socket.on('error', () => socket.destroy());
      endWithError(socket, 503, 'too_many_connections', 'Too many open connections; try again shortly.', {
        'Retry-After': '1',
      });
      // Nothing of it is read: the parser Node attached would otherwise take its request.
      socket.pause();
      return;
    }
    open++;
    byAddress.set(key, fromAddress + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left === 0) byAddress.delete(key);
      else byAddress.set(key, left);
    });
  });
}
