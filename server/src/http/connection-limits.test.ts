/*
 * Checks the caps on open connections and the prompt closing of idle or slow ones, over real
 * sockets. Two servers keep the concerns apart: one has small caps, the other short timeouts, so
 * no timeout set here frees a slot while the caps are being counted. Sockets are collected in one
 * list as they are opened and destroyed after each test, whether it passed or not.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, tempTestCatalogue } from '../test-support';

let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
let capped: Awaited<ReturnType<typeof startTestCloud>>;
let prompt: Awaited<ReturnType<typeof startTestCloud>>;

beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  [capped, prompt] = await Promise.all([
    startTestCloud({ catalogueDir: catalogue.dir, connectionLimits: { total: 6, perAddress: 3 } }),
    startTestCloud({ catalogueDir: catalogue.dir, connectionLimits: { idleMs: 200, headersMs: 300 } }),
  ]);
}, 30_000);

const sockets: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
});

afterAll(async () => {
  await Promise.all([capped.stop(), prompt.stop()]);
  await catalogue.remove();
});

interface Connection {
  readonly socket: Socket;
  /** Everything received so far. */
  received(): string;
  /** Resolves once the server has closed its side. */
  readonly ended: Promise<void>;
}

function open(port: number, host: string, localAddress?: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address the server sees, which lets one machine act as
    // several clients.
    const socket = connect({ port, host, ...(localAddress === undefined ? {} : { localAddress }) });
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
    });
    // Listening starts before the connection is made, so an early close is not missed.
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => text, ended }));
  });
}

const health = 'GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n';

/** A kept-alive connection that has been answered, so the server surely counts it. */
async function held(port: number, host: string, localAddress?: string): Promise<Connection> {
  const connection = await open(port, host, localAddress);
  connection.socket.write(health);
  await vi.waitFor(() => expect(connection.received()).toMatch(/^HTTP\/1\.1 204 /));
  return connection;
}

/** What a new connection gets for a health check: the status line, or what ended it. */
async function healthFrom(port: number, host: string, localAddress?: string): Promise<string> {
  const connection = await open(port, host, localAddress);
  connection.socket.write(health);
  await vi.waitFor(() => expect(connection.received()).toMatch(/^HTTP\/1\.1 \d+ /));
  const status = connection.received().split('\r\n')[0]!;
  // Given up once answered, so that a probe does not go on holding a slot.
  connection.socket.destroy();
  return status;
}

describe('open connections', () => {
  it('refuses a new one at once past the per-address cap and past the total, and takes one again when a slot frees', async () => {
    const port = capped.cloud.port;
    const first = [];
    for (let i = 0; i < 3; i++) first.push(await held(port, '127.0.0.1'));
    expect(await healthFrom(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 503 /);
    // Another address is served meanwhile, until the total is reached.
    expect(await healthFrom(port, '127.0.0.2', '127.0.0.2')).toMatch(/^HTTP\/1\.1 204 /);
    for (let i = 0; i < 3; i++) await held(port, '127.0.0.2', '127.0.0.2');
    expect(await healthFrom(port, '127.0.0.3', '127.0.0.3')).toMatch(/^HTTP\/1\.1 503 /);

    first[0]!.socket.destroy();
    // The server frees the slot when it sees the close, which may be a moment later, so the probe
    // is repeated; a refused probe takes no slot.
    await vi.waitFor(async () => expect(await healthFrom(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 204 /));
  });

  it.each([
    ['one that never sends a request', ''],
    ['one that stops halfway through its headers', 'GET /health HTTP/1.1\r\nHost: local'],
    ['a kept-alive one after its answer', health],
  ])('closes %s promptly', async (_, sent) => {
    const connection = await open(prompt.cloud.port, 'localhost');
    if (sent !== '') connection.socket.write(sent);
    // No `expect` is needed: a connection left open keeps `ended` pending until the test times out
    // and fails.
    await connection.ended;
  });
});
