/*
 * Runs the cluster proxy against real servers on loopback ports and checks where connections land,
 * what a client gets when no backend can serve it, and that half-closed and WebSocket connections
 * work. Small backends answer with their own name, so a reply shows which of them was reached.
 * Each helper that leaves something running registers its shutdown in a shared list, which is
 * emptied after every test. The last suite puts the proxy before a whole local cloud and uses its
 * log-in rate limit to see whether clients are told apart.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startTestCloud } from '../test-support';
import { type ClusterProxy, startClusterProxy } from './proxy';

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Newest first, so a proxy closes before the backends it was started on. The splice empties the
  // list, so the next test does not close the same things again.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * A backend that answers its name over HTTP and echoes it with every WebSocket message; its `/ready`
 * answers 204 while `readiness.ready` holds.
 */
async function backend(name: string, readiness = { ready: true }): Promise<number> {
  const server = createServer((req, res) => {
    // The readiness object is read on each request, so a test can flip its flag while the backend
    // runs. Other replies include the Host header as the backend received it.
    if (req.url !== '/ready') res.end(`${name} ${req.headers.host}`);
    else res.writeHead(readiness.ready ? 204 : 503).end();
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`${name}: ${data}`)));
  // Port 0 lets the system pick a free port, which is read back below once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  closers.push(async () => {
    // Upgraded sockets are no longer covered by closeAllConnections, so they are ended separately;
    // any connection left open would keep the close callback waiting.
    for (const client of sockets.clients) client.terminate();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return (server.address() as AddressInfo).port;
}

/** A port nothing listens on. */
async function downPort(): Promise<number> {
  // Listening briefly gets a port number that was free, and closing before it is returned makes
  // later connections to it fail.
  const server: Server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Backends keep the order of the ports, which is the index setAvailable and connectionCounts use.
 * The 10 ms interval lets a readiness change show well within the default one-second limit of
 * vi.waitFor.
 */
async function proxyTo(ports: number[], readyPath?: string): Promise<ClusterProxy> {
  const proxy = await startClusterProxy({
    port: 0,
    host: '127.0.0.1',
    backends: ports.map((port) => ({ host: '127.0.0.1', port })),
    readyPath,
    readyIntervalMs: 10,
    log: () => {},
  });
  closers.push(() => proxy.close());
  return proxy;
}

// A fresh connection per request: the proxy spreads connections, not requests.
const get = async (proxy: ClusterProxy) =>
  (await fetch(`http://127.0.0.1:${proxy.port}/`, { headers: { Connection: 'close' } })).text();

describe('the cluster proxy', () => {
  it('spreads connections round robin and keeps the Host header', async () => {
    const proxy = await proxyTo([await backend('a'), await backend('b')]);
    // Awaited one after another, since the expected order only holds if the connections arrive in
    // turn. The expected host carries the proxy's port, not the backend's.
    const answers = [await get(proxy), await get(proxy), await get(proxy), await get(proxy)];
    expect(answers).toEqual(['a', 'b', 'a', 'b'].map((name) => `${name} 127.0.0.1:${proxy.port}`));
  });

  it.each([
    ['marked up', true],
    ['marked down', false],
  ])('skips a backend whose port refuses connections (%s)', async (_name, marked) => {
    const proxy = await proxyTo([await downPort(), await backend('b')]);
    // Marked up, the proxy has to find out from the refused connection and move on; marked down,
    // it is told beforehand. Clients must see the same either way.
    proxy.setAvailable(0, marked);
    const answers = await Promise.all([get(proxy), get(proxy), get(proxy)]);
    expect(answers.map((answer) => answer.split(' ')[0])).toEqual(['b', 'b', 'b']);
  });

  it('spreads evenly over the backends that are up', async () => {
    const proxy = await proxyTo([await downPort(), await backend('b'), await backend('c')]);
    proxy.setAvailable(0, false);
    const answers = [await get(proxy), await get(proxy), await get(proxy), await get(proxy)];
    // Passing the down backend's turn to its neighbour would give b, b, c, b; strict alternation
    // shows that it takes no turn at all.
    expect(answers.map((answer) => answer.split(' ')[0])).toEqual(['b', 'c', 'b', 'c']);
  });

  it('answers a client that half-closes after its request', async () => {
    const proxy = await proxyTo([await backend('a')]);
    const client = connect(proxy.port, '127.0.0.1');
    // This sends the request and closes the client's sending side at once. The proxy must still
    // deliver the reply, whose body "a proxy" joins the backend's name and the Host sent here.
    client.end('GET / HTTP/1.1\r\nHost: proxy\r\n\r\n');
    const chunks: Buffer[] = [];
    client.on('data', (chunk: Buffer) => chunks.push(chunk));
    await once(client, 'close');
    expect(String(Buffer.concat(chunks))).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\na proxy$/);
  });

  it('answers 503 when no backend takes the connection', async () => {
    const proxy = await proxyTo([await downPort(), await downPort()]);
    const reply = await fetch(`http://127.0.0.1:${proxy.port}/health`);
    expect(reply.status).toBe(503);
    expect(await reply.json()).toMatchObject({ error: 'starting' });
  });

  it('sends connections only to backends whose readiness check passes, and answers 503 when none does', async () => {
    // Both objects are shared with the backends, so changing a flag below changes what the next
    // readiness check is told.
    const a = { ready: false };
    const b = { ready: true };
    const proxy = await proxyTo([await backend('a', a), await backend('b', b)], '/ready');
    // Retried because the first checks may not have finished when the proxy starts; the three
    // requests after it then have to reach b without retries.
    await vi.waitFor(async () => expect(await get(proxy)).toMatch(/^b /));
    const answers = [await get(proxy), await get(proxy), await get(proxy)];
    expect(answers.map((answer) => answer.split(' ')[0])).toEqual(['b', 'b', 'b']);

    b.ready = false;
    await vi.waitFor(async () => {
      const reply = await fetch(`http://127.0.0.1:${proxy.port}/`, { headers: { Connection: 'close' } });
      expect([reply.status, await reply.json()]).toEqual([
        503,
        expect.objectContaining({ error: 'unavailable' }),
      ]);
    });

    // b stays unready, so an answer from a shows that a backend which failed its checks from the
    // start is taken in once they pass.
    a.ready = true;
    await vi.waitFor(async () => expect(await get(proxy)).toMatch(/^a /));
  });

  it('carries WebSocket upgrades both ways', async () => {
    const proxy = await proxyTo([await downPort(), await backend('a')]);
    const socket = new WebSocket(`ws://127.0.0.1:${proxy.port}/db`);
    closers.push(async () => socket.terminate());
    await once(socket, 'open');
    socket.send('hello');
    const [data] = await once(socket, 'message');
    expect(String(data)).toBe('a: hello');
    // Counted while the socket is still open: nothing is held on the refused port, one connection
    // on the live backend.
    expect(proxy.connectionCounts()).toEqual([0, 1]);
  });
});

describe('the cluster proxy in front of a local cloud that trusts it', () => {
  it('names each client, so one client’s log-in burst leaves another’s alone', async () => {
    // The third attempt in a row is refused: two use up the burst, and at 0.001 per second the
    // next is due only after about 1000 s, far longer than the test.
    const test = await startTestCloud({
      authRateLimit: { burst: 2, perSecond: 0.001 },
      trustedProxies: ['127.0.0.1'],
    });
    closers.push(() => test.stop());
    const proxy = await startClusterProxy({
      port: 0,
      host: '127.0.0.1',
      backends: [{ host: '127.0.0.1', port: test.cloud.port }],
      proxyProtocol: true,
      log: () => {},
    });
    closers.push(() => proxy.close());
    // Loopback takes any 127.x address: each stands for a client of its own.
    const logIn = (from: string) =>
      new Promise<number>((resolve, reject) => {
        const body = '{}';
        const socket = connect({ port: proxy.port, host: '127.0.0.1', localAddress: from });
        let received = '';
        socket.on('data', (chunk) => {
          received += String(chunk);
        });
        // "Connection: close" makes the server end the connection, which marks the reply as
        // complete. 0 stands for a reply without a status line.
        socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
        socket.on('error', reject);
        socket.write(
          `POST /auth/oauth/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
      });
    const limited = async (from: string) => {
      const statuses = [await logIn(from), await logIn(from), await logIn(from)];
      return statuses.map((status) => status === 429);
    };
    expect(await limited('127.0.0.2')).toEqual([false, false, true]);
    // The first client has just spent its burst. Were both counted under the proxy's own address,
    // this would be true three times.
    expect(await limited('127.0.0.3')).toEqual([false, false, true]);
  });
});
