import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ErrorBody } from '@corvid/protocol';
import { securityHeaders } from './security-headers';

/**
 * Answers on a socket that has no response object (a request that is not HTTP, a refused upgrade)
 * with the same JSON error and headers as every other reply, then closes it.
 */
export function endWithError(
  socket: Duplex,
  status: number,
  code: string,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const body: ErrorBody = { error: code, message };
  const text = JSON.stringify(body);
  const all = {
    ...securityHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
    Connection: 'close',
  };
  const head = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${head.join('')}\r\n${text}`, () =>
    socket.destroy(),
  );
}
