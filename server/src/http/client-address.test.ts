import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../test-support';

// Two log-ins per address, none earned back during the test.
const authRateLimit = { burst: 2, perSecond: 0.001 };

/** Sends raw bytes on a connection of its own and gives the status of the first answer (0: none). */
function rawStatus(port: number, bytes: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += String(chunk);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      // The blank line shows that the whole header section has come. Destroying the socket fires
      // `close` later, but its `resolve(0)` does nothing to a promise already settled.
      if (status && received.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', reject);
    // Closed without an answer.
    socket.on('close', () => resolve(0));
    socket.write(bytes);
  });
}

const logInBody = JSON.stringify({ grant_type: 'password', username: 'nobody@example.com', password: 'x' });
/**
 * `headers` must be empty or end in CRLF, as Content-Length follows it directly. The body is
 * ASCII, so its string length equals its byte length.
 */
const logIn = (headers: string) =>
  `POST /auth/oauth/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${headers}` +
  `Content-Length: ${logInBody.length}\r\nConnection: close\r\n\r\n${logInBody}`;

/** Three log-ins from each of two clients, as each names itself; the statuses of each. */
async function burstsOf(port: number, client: (name: string) => { line?: string; header?: string }) {
  const statuses: Record<string, number[]> = {};
  for (const name of ['198.51.100.1', '198.51.100.2']) {
    const { line = '', header = '' } = client(name);
    statuses[name] = [];
    for (let i = 0; i < 3; i++) statuses[name].push(await rawStatus(port, line + logIn(header)));
  }
  // Anything but 429 counts as served, so a log-in refused for its credentials still shows that
  // the limiter let it through.
  return Object.values(statuses).map((list) => list.map((status) => (status === 429 ? 'limited' : 'served')));
}

const apart = [
  ['served', 'served', 'limited'],
  ['served', 'served', 'limited'],
];
/**
 * One allowance of two for both: the first client spends it, so its third log-in and all three of
 * the second are limited.
 */
const together = [
  ['served', 'served', 'limited'],
  ['limited', 'limited', 'limited'],
];

describe.each([
  { trusted: ['127.0.0.1'], counted: 'each client by the address its proxy names', expected: apart },
  {
    trusted: ['10.0.0.9'],
    counted: 'every client as its connection, whatever it claims',
    expected: together,
  },
])('behind proxies $trusted', ({ trusted, expected }) => {
  let test: TestCloud;
  beforeAll(async () => {
    test = await startTestCloud({ authRateLimit, trustedProxies: trusted });
  });
  afterAll(() => test.stop());

  it('counts log-ins by X-Forwarded-For only from a trusted connection', async () => {
    // A client's own claim comes first; the proxy appends the address it saw.
    const header = (name: string) => ({ header: `X-Forwarded-For: 203.0.113.7, ${name}\r\n` });
    expect(await burstsOf(test.cloud.port, header)).toEqual(expected);
  });
});

describe('a PROXY protocol line', () => {
  let trusting: TestCloud;
  let untrusting: TestCloud;
  beforeAll(async () => {
    [trusting, untrusting] = await Promise.all([
      startTestCloud({ authRateLimit, trustedProxies: ['127.0.0.1'] }),
      startTestCloud({ authRateLimit, trustedProxies: ['10.0.0.9'] }),
    ]);
  });
  afterAll(() => Promise.all([trusting.stop(), untrusting.stop()]));

  it('from a trusted proxy names the client every limit counts', async () => {
    const line = (name: string) => ({ line: `PROXY TCP4 ${name} 127.0.0.1 40000 8787\r\n` });
    expect(await burstsOf(trusting.cloud.port, line)).toEqual(apart);
  });

  // The servers are given as functions because this table is built before `beforeAll` assigns
  // them.
  it.each([
    [
      'from anyone else is not HTTP',
      () => untrusting,
      'PROXY TCP4 198.51.100.1 127.0.0.1 40000 8787\r\n',
      400,
    ],
    [
      'that is malformed ends the connection',
      () => trusting,
      'PROXY TCP4 not-an-address 127.0.0.1 1 2\r\n',
      0,
    ],
  ])('%s', async (_, cloud, line, status) => {
    // A connection ended by a reset rejects instead of closing quietly; both count as 0.
    const answered = await rawStatus(cloud().cloud.port, line + logIn('')).catch(() => 0);
    expect(answered).toBe(status);
  });

  it('is not needed: the proxy’s own plain requests are served', async () => {
    // The first byte already differs from `PROXY `, so the bytes are put back and read as HTTP.
    expect(await rawStatus(trusting.cloud.port, 'GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n')).toBe(204);
  });
});
