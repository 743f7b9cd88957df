import { connect, createServer, type Socket } from 'node:net';

export interface ThrottledProxy {
  /** The proxy's origin: a page opened there reaches the target through it. */
  readonly url: string;
  /** Bytes per second from the target to the browser; null: as fast as they come. */
  setRate(bytesPerSecond: number | null): void;
  /** While held, nothing the target sends reaches the browser: a network that has stopped answering. */
  hold(held: boolean): void;
  /** Bytes the target has sent through the proxy so far. */
  readonly bytesFromTarget: number;
  close(): Promise<void>;
}

/**
 * A TCP proxy in front of a local server that can slow what the server sends. The slowness is on the
 * wire, not in the browser: the server's replies wait in its own socket, so cutting one there cuts it
 * for the browser too, part-way.
 */
export async function startThrottledProxy(target: () => string): Promise<ThrottledProxy> {
  let rate: number | null = null;
  let fromTarget = 0;
  let held = false;
  const waiting: Array<() => void> = [];
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const { hostname, port } = new URL(target());
    const upstream = connect(Number(port), hostname.replace(/^\[|\]$/g, ''));
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      if (held) {
        upstream.pause();
        waiting.push(() => {
          upstream.unshift(chunk);
          upstream.resume();
        });
        return;
      }
      fromTarget += chunk.length;
      client.write(chunk);
      if (rate === null) return;
      upstream.pause();
      setTimeout(() => upstream.resume(), (chunk.length / rate) * 1000);
    });
    upstream.on('end', () => client.end());
    client.on('end', () => upstream.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    setRate(bytesPerSecond) {
      rate = bytesPerSecond;
    },
    hold(on) {
      held = on;
      if (!on) for (const release of waiting.splice(0)) release();
    },
    get bytesFromTarget() {
      return fromTarget;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
