/*
 * Serves a live channel from a bare HTTP server with an in-memory store, and checks that its
 * heartbeat drops a socket that never answers pings while one that does stays usable.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { rejectAllTokens } from '../identity';
import { createMemoryDocumentStore, LiveTestClient } from '../test-support';
import { createAccessRules } from './access-rules';
import { createLiveChannel, type LiveChannel } from './live-channel-server';

const server = createServer();
let channel: LiveChannel;
let url: string;

beforeAll(async () => {
  channel = createLiveChannel({
    store: createMemoryDocumentStore(),
    rules: createAccessRules({ userIdForSub: async () => null }),
    verifier: rejectAllTokens,
    log: () => {},
    heartbeatMs: 40,
  });
  server.on('upgrade', (req, socket, head) => channel.handleUpgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  url = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await channel.close();
  await new Promise((resolve) => server.close(resolve));
});

describe('the heartbeat', () => {
  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const dead = await LiveTestClient.open(url, { autoPong: false });
    const alive = await LiveTestClient.open(url);
    // The first 40 ms beat clears the socket's mark and pings it; the next finds no mark and
    // terminates it. No close frame is sent, so the client reports 1006.
    expect(await dead.closed).toBe(1006);
    // About five more beats pass here, each of which would have dropped a silent socket.
    await sleep(200);
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    expect(await alive.request({ op: 'get', collection: 'podcasts', doc: '1' })).toMatchObject({
      exists: false,
    });
    await alive.close();
  });
});
