/*
 * Checks which Host values a running test server answers and which it turns away with 421. One
 * server and one temporary catalogue are shared by the tests. The two tables feed HTTP requests
 * through `rawRequest`, while the live channel is tried with a handshake written by hand, whose
 * answer is read straight from the socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange, rawRequest, startTestCloud, tempTestCatalogue } from '../test-support';

let test: Awaited<ReturnType<typeof startTestCloud>>;
let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;

// The catalogue comes first because the server is started on its directory; `afterAll` goes the
// other way round, so the directory outlives the server.
beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  test = await startTestCloud({
    catalogueDir: catalogue.dir,
    allowedOrigins: ['https://app.example.test'],
    authIssuer: 'https://corvid.example.test/auth/',
    publicOrigin: 'https://listen.example.test',
  });
}, 30_000);

afterAll(async () => {
  await test.stop();
  await catalogue.remove();
});

/**
 * `LOCALHOST.` is lowercased and loses its dot before the comparison, and `[::1]:8787` is cut to
 * `::1`.
 */
const served = [
  ['localhost with any port', 'localhost:5173'],
  ['localhost in capitals with a final dot', 'LOCALHOST.'],
  ['IPv4 loopback', '127.0.0.1:8787'],
  ['IPv6 loopback', '[::1]:8787'],
  ['an address on the network', '192.168.1.5:8787'],
  ['an allowed origin', 'app.example.test'],
  ["the issuer's host", 'corvid.example.test:443'],
  ["the public origin's host", 'listen.example.test'],
] as const;
/**
 * `:8787` fits neither pattern of `hostName`, so its name is undefined and refused. The others
 * parse, but names are compared whole, so a matching beginning or end does not help.
 */
const misdirected = [
  ['a rebinding name', 'rebind.evil.example'],
  ['a name ending in localhost', 'localhost.evil.example:8787'],
  ['a name beginning with an allowed one', 'app.example.test.evil.example'],
  ['no name at all', ':8787'],
] as const;

/**
 * The two empty strings make the joined text end in a blank line, which closes the headers;
 * without it the server would keep waiting for more.
 */
const handshake = (host: string) =>
  [
    'GET /db HTTP/1.1',
    `Host: ${host}`,
    `Origin: http://${host}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    '',
    '',
  ].join('\r\n');

describe('the host a request names', () => {
  it.each(served)('%s is served', async (_, host) => {
    expect((await rawRequest(test.cloud.port, '/health', { headers: { Host: host } })).status).toBe(204);
  });

  it.each(misdirected)('%s gets 421 on HTTP, also with its own Origin', async (_, host) => {
    // Origin repeats the Host, so comparing the two finds them equal and the 421 has to come from
    // the name.
    const reply = await rawRequest(test.cloud.port, '/telemetry/crashes', {
      method: 'POST',
      headers: { Host: host, Origin: `http://${host}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(reply.status).toBe(421);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'misdirected_request' });
    expect((await rawRequest(test.cloud.port, '/health', { headers: { Host: host } })).status).toBe(421);
  });

  it('refuses the live-channel handshake of a rebinding name with 421, and takes localhost', async () => {
    const refused = await rawExchange(test.cloud.port, handshake('rebind.evil.example'));
    expect(refused).toMatch(/^HTTP\/1\.1 421 /);
    // An accepted handshake stays open, so its first answer is read and the socket dropped.
    const accepted = await new Promise<string>((resolve, reject) => {
      const socket = connect(test.cloud.port, 'localhost');
      socket.once('data', (chunk) => {
        socket.destroy();
        resolve(chunk.toString());
      });
      socket.on('error', reject);
      socket.write(handshake(`localhost:${test.cloud.port}`));
    });
    expect(accepted).toMatch(/^HTTP\/1\.1 101 /);
  });
});
