import { setTimeout as sleep } from 'node:timers/promises';
import { closeCodes, maxFrameBytes, maxUnsentBytes } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestTokenIssuer, LiveTestClient, startTestCloud } from '../test-support';

const issuer = createTestTokenIssuer();
let test: Awaited<ReturnType<typeof startTestCloud>>;
const clients: LiveTestClient[] = [];

async function connect(): Promise<LiveTestClient> {
  const client = await LiveTestClient.open(test.cloud.url);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  test = await startTestCloud({ tokenVerifier: issuer.verifier });
  await test.cloud.documents.set('users-rds-ids', 'auth0|ana', { user_id: '7' });
  await test.cloud.documents.set('podcasts', 'rookery', { title: 'The Rookery' });
}, 30_000);

afterAll(async () => {
  for (const client of clients) client.socket.terminate();
  await test.stop();
});

describe('a connection under load', () => {
  it('lets /health and other clients through while one client floods the channel', async () => {
    const flooder = await connect();
    const frames = 6000;
    let last = 0;
    for (let i = 0; i < frames; i++)
      last = flooder.send({ op: 'get', collection: 'podcasts', doc: 'rookery' });
    await flooder.next((message) => message.type === 'doc');

    const other = await connect();
    const [health, doc] = await Promise.all([
      fetch(`${test.cloud.url}/health`),
      other.request({ op: 'get', collection: 'podcasts', doc: 'rookery' }),
    ]);
    expect(health.status).toBe(204);
    expect(doc).toMatchObject({ type: 'doc', exists: true });
    // Both were answered in the middle of the flood, not after it.
    expect(flooder.received.length).toBeLessThan(frames / 2);
    // And the flood itself is still answered in full, in order.
    expect(await flooder.next((message) => message.id === last, 30_000)).toMatchObject({ exists: true });
    expect(
      flooder.received.every((message, i) => i === 0 || message.id! > flooder.received[i - 1]!.id!),
    ).toBe(true);
  }, 40_000);

  it('drops the requests a client left waiting when it went away', async () => {
    const client = await connect();
    await client.request({ op: 'auth', token: issuer.sign('auth0|ana') });
    const writes = 3000;
    // Unread answers make the hang-up below a reset, which the server notices at once.
    client.socket.pause();
    for (let n = 1; n <= writes; n++) {
      client.send({ op: 'set', collection: 'saves', doc: '7', fields: { n: { i: String(n) } } });
    }
    const version = async () => (await test.cloud.documents.get('saves', '7'))?.version ?? 0;
    await expect.poll(version).toBeGreaterThan(5);
    client.socket.terminate();
    const atHangUp = await version();
    await sleep(300);
    // Hundreds of its requests had been read and were waiting; at most the one in hand may still land.
    expect((await version()) - atHangUp).toBeLessThan(10);
  });

  it("holds a slow reader's requests while its answers wait, and answers them all once it reads", async () => {
    await test.cloud.documents.set('podcasts', 'large', { text: 'x'.repeat(maxFrameBytes - 1024) });
    const client = await connect();
    client.socket.pause();
    // Far more than maxUnsentBytes of answers, were they all sent at once.
    const ids = Array.from({ length: 80 }, () =>
      client.send({ op: 'get', collection: 'podcasts', doc: 'large' }),
    );
    await sleep(300);
    client.socket.resume();
    for (const id of ids) {
      expect(await client.next((message) => message.id === id)).toMatchObject({ type: 'doc', exists: true });
    }
  }, 30_000);

  it(`closes a connection that leaves more than ${maxUnsentBytes} bytes unread, with ${closeCodes.notReading}`, async () => {
    const client = await connect();
    const listen = client.send({ op: 'listen', collection: 'podcasts', doc: 'big' });
    await client.snapshot(listen);
    client.socket.pause();
    const text = 'x'.repeat(maxFrameBytes - 1024);
    // Well past the limit (the socket's own buffers take some), then read again while the rest is written:
    // the server lets its close frame wait a second for a reader before it cuts the connection, and a busy
    // machine must not spend that second on writes the test does not need.
    const past = Math.ceil(maxUnsentBytes / text.length) + 12;
    for (let round = 0; round < 48; round++) {
      if (round === past) client.socket.resume();
      await test.cloud.documents.set('podcasts', 'big', { text, round });
    }
    client.socket.resume();
    expect(await client.closed).toBe(closeCodes.notReading);
  }, 30_000);
});
