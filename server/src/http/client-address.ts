import type { IncomingMessage, Server } from 'node:http';
import { isIP, type Socket } from 'node:net';

/**
 * Addresses of the reverse proxies in front of this server (TRUSTED_PROXIES, and loopback behind our
 * own cluster proxy): only their connections may say whose request they carry, by a PROXY protocol
 * v1 line or by `X-Forwarded-For`. Anyone else's claims are ignored.
 */
export type TrustedProxies = ReadonlySet<string>;

/** TRUSTED_PROXIES: IP addresses separated by commas or spaces; throws naming one that is not. */
export function parseTrustedProxies(text: string | readonly string[] | undefined): TrustedProxies {
  const items = typeof text === 'string' ? text.split(/[\s,]+/) : (text ?? []);
  const trusted = new Set<string>();
  for (const item of items) {
    if (item === '') continue;
    if (isIP(item) === 0) throw new Error(`TRUSTED_PROXIES lists IP addresses, and "${item}" is none.`);
    trusted.add(plain(item));
  }
  return trusted;
}

/** The `::ffff:` form of an IPv4 address as plain IPv4, IPv6 in lower case. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address.toLowerCase();
}

// The client a trusted proxy named for a connection (PROXY line) or for a request (X-Forwarded-For).
const connectionClients = new WeakMap<Socket, string>();
const requestClients = new WeakMap<IncomingMessage, string>();

/** The address a connection is counted by: the client its proxy named, else its peer. */
export function connectionAddress(socket: Socket): string {
  return connectionClients.get(socket) ?? plain(socket.remoteAddress ?? 'unknown');
}

/** The address a request is counted by (rate limits, log-in failures, the metrics' loopback check). */
export function clientAddressOf(req: IncomingMessage): string {
  return requestClients.get(req) ?? connectionAddress(req.socket);
}

/**
 * Takes the client of a request from `X-Forwarded-For` when its connection comes from a trusted
 * proxy: the last address in it that is not itself a trusted proxy, since each proxy appends the one
 * it saw and only the part our proxies wrote is true. A header from anyone else changes nothing.
 */
export function takeForwardedClient(req: IncomingMessage, trusted: TrustedProxies): void {
  if (trusted.size === 0 || !trusted.has(plain(req.socket.remoteAddress ?? ''))) return;
  const header = req.headers['x-forwarded-for'];
  if (header === undefined) return;
  const hops = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let index = hops.length - 1; index >= 0; index--) {
    const hop = plain(hops[index]!);
    if (isIP(hop) === 0) return;
    if (!trusted.has(hop)) {
      requestClients.set(req, hop);
      return;
    }
  }
}

const proxyPrefix = Buffer.from('PROXY ');
// The longest v1 line, "\r\n" included.
const maxProxyLine = 107;

/**
 * Lets connections from trusted proxies start with a PROXY protocol v1 line naming the client; it is
 * read before the server sees the connection, so every per-address count (connection caps included)
 * takes the client's address. Connections from elsewhere are handed on untouched, and a PROXY line
 * from them is a bad request like any other non-HTTP bytes.
 */
export function acceptProxyProtocol(server: Server, trusted: TrustedProxies, timeoutMs: number): void {
  if (trusted.size === 0) return;
  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  server.emit = ((event: string, ...args: unknown[]) => {
    const socket = args[0] as Socket;
    if (event !== 'connection' || !trusted.has(plain(socket.remoteAddress ?? ''))) {
      return emit(event, ...args);
    }
    let received = Buffer.alloc(0);
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    const handOn = () => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('error', onError);
      socket.pause();
      if (received.length > 0) socket.unshift(received);
      emit('connection', socket);
      socket.resume();
    };
    const onError = () => {
      clearTimeout(timer);
      socket.destroy();
    };
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const head = received.subarray(0, proxyPrefix.length);
      // A plain HTTP request of the proxy itself (its readiness checks).
      if (!proxyPrefix.subarray(0, head.length).equals(head)) return handOn();
      if (received.length < proxyPrefix.length) return;
      const end = received.indexOf('\r\n');
      if (end === -1) {
        if (received.length >= maxProxyLine) onError();
        return;
      }
      const client = proxyClient(received.subarray(0, end).toString('latin1'));
      if (client === undefined) return onError();
      if (client !== null) connectionClients.set(socket, client);
      received = received.subarray(end + 2);
      handOn();
    };
    socket.on('data', onData);
    socket.on('error', onError);
    return true;
  }) as typeof server.emit;
}

/** The source address of a PROXY v1 line; null for UNKNOWN (keep the peer), undefined when malformed. */
function proxyClient(line: string): string | null | undefined {
  const parts = line.split(' ');
  if (parts[1] === 'UNKNOWN') return null;
  if (parts.length !== 6 || (parts[1] !== 'TCP4' && parts[1] !== 'TCP6')) return undefined;
  const source = parts[2]!;
  if (isIP(source) !== (parts[1] === 'TCP4' ? 4 : 6)) return undefined;
  return plain(source);
}

/** The PROXY v1 line a proxy sends ahead of a client's bytes. */
export function proxyLine(client: Socket): string {
  const source = plain(client.remoteAddress ?? '');
  const target = plain(client.localAddress ?? '');
  const family = isIP(source) === 6 || isIP(target) === 6 ? 'TCP6' : 'TCP4';
  if (
    isIP(source) === 0 ||
    isIP(target) === 0 ||
    (family === 'TCP6' && (isIP(source) !== 6 || isIP(target) !== 6))
  ) {
    return 'PROXY UNKNOWN\r\n';
  }
  return `PROXY ${family} ${source} ${target} ${client.remotePort} ${client.localPort}\r\n`;
}
