// @vitest-environment node
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localCloudClientId } from '@corvid/protocol';
import { type LocalCloud, startLocalCloud } from '@corvid/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CredentialsManager, IdentityClient, IndexedDbOutboxStore } from '@/platform';
import { AuthService } from '@/services/accounts';
import { FetchUserIDGroup } from '@/services/backend';
import { LiveDocumentDatabase } from '@/services/document-database';
import { installTestServices, MemoryCredentialsStorage } from '@/test-support';
import { ELPModel } from './elp-model';
import { EpisodeListeningProgressService } from './episode-listening-progress-service';
import { progressCollection } from './progress-document';

// ID tokens of this cloud live two seconds, so a short spell offline outlasts one.
const tokenLifetimeSeconds = 2;

// Runs against a real local server with real timers. The phone loses its connection, its ID token
// lapses, and progress written in between must still arrive after reconnecting.
describe('progress heard offline for longer than the ID token lives', () => {
  let cloud: LocalCloud;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'corvid-lapsed-session-'));
    // Port 0 lets the system pick a free port, so every address below is built from `cloud.url`
    // once the server is up.
    cloud = await startLocalCloud({
      port: 0,
      dataDir,
      log: () => {},
      authTokenLifetimeSeconds: tokenLifetimeSeconds,
    });
    // Has to follow the server's start, because the returned address is worked out here, once,
    // from `cloud.url`.
    vi.spyOn(FetchUserIDGroup, 'baseUrl', 'get').mockReturnValue(`${cloud.url}/api`);
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    // The optional call covers a setup that failed before `cloud` was assigned. The server closes
    // before its data directory is removed.
    await cloud?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** The app's wiring, with a switch that takes the cloud out of reach of its channel and its sign-ins. */
  function phone() {
    // One shared object, read anew at each connection and each renewal, so flipping it changes the
    // next attempt but not a socket already open.
    const network = { reachable: true };
    const sockets = new Set<WebSocket>();
    class GatedSocket extends WebSocket {
      constructor(url: string) {
        // Nothing listens on the discard port: the connection fails as it does offline.
        super(network.reachable ? url : 'ws://127.0.0.1:9/db');
        sockets.add(this);
      }
    }
    const db = new LiveDocumentDatabase(`${cloud.url.replace(/^http/, 'ws')}/db`, {
      WebSocket: GatedSocket,
      reconnectDelay: () => 50,
      writeTimeoutMs: 300,
    });
    installTestServices({ documentDatabase: db });
    const client = new IdentityClient({ baseUrl: `${cloud.url}/auth`, clientId: localCloudClientId });
    const credentialsManager = new CredentialsManager({
      storage: new MemoryCredentialsStorage(),
      // Rejects with a TypeError, as `fetch` does without a network, so a renewal tried offline
      // fails as unreachable and not as a refused sign-in.
      renew: (token) => (network.reachable ? client.renew(token) : Promise.reject(new TypeError('offline'))),
    });
    const auth = new AuthService(() => ({ client, credentialsManager }));
    // Each change of sign-in or token is passed on to the database channel, which can also ask for
    // a current token through the renewal callback set next.
    auth.subscribe(() => db.setAuthToken(auth.idToken));
    db.setAuthTokenRenewal(() => auth.currentIdToken());
    const outbox = new IndexedDbOutboxStore('lapsed-session-outbox');
    const service = new EpisodeListeningProgressService({
      database: () => db,
      user: { userId: () => auth.userId, subscribe: (listener) => auth.subscribe(listener) },
      outbox,
    });
    // The flag drops before the sockets are cut, so a reconnect set off by the cut already gets
    // the dead address.
    const goOffline = () => {
      network.reachable = false;
      for (const socket of sockets) socket.terminate();
    };
    // Opens nothing itself: the channel's next reconnect attempt, 50 ms apart here, finds the real
    // address again.
    const goOnline = () => {
      network.reachable = true;
    };
    return { db, auth, service, outbox, goOffline, goOnline };
  }

  // Polls until the server answers 401 for this token, for up to 10 seconds. It uses plain
  // `fetch`, outside the phone's switch, so it works while the phone is offline.
  async function refusedByTheServer(token: string): Promise<void> {
    await vi.waitFor(
      async () => {
        const reply = await fetch(`${cloud.url}/api/fetch-user-id`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(reply.status).toBe(401);
      },
      { timeout: 10_000, interval: 200 },
    );
  }

  // The 30 second limit leaves room for the two waits below that may take up to 10 seconds each.
  it('reaches the server once the cloud is back, and the rings read it', async () => {
    const { db, auth, service, outbox, goOffline, goOnline } = phone();
    await auth.signUpAction({}, 'flight@crows.example', 'Listen2Crows');
    const userId = auth.userId!;
    expect(userId).toEqual(expect.any(Number));
    service.start();
    const seen: ELPModel[] = [];
    const rings = service.getEpisodeListeningProgressStream(101).subscribe((model) => seen.push(model));
    await service.updateEpisodeListeningProgress(20, 101, 0.2);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(new ELPModel(20, 0.2)));

    goOffline();
    // Taken while still signed in, to prove first that this token lapsed and at the end that
    // another replaced it.
    const heldToken = auth.idToken!;
    // The caller is told `unavailable`, yet the write must stay queued: no later step calls the
    // update again.
    await expect(service.updateEpisodeListeningProgress(33, 101, 0.33)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Without this wait the phone could reconnect on a token that is still valid, and the lapse
    // would go untested.
    await refusedByTheServer(heldToken);

    goOnline();
    await vi.waitFor(
      async () => {
        // Reads the server's own store, so a value the phone merely shows locally cannot satisfy
        // it.
        const stored = await cloud.documents.get(progressCollection, String(userId));
        expect(stored?.fields['101']).toEqual({ percentageStr: '0.33', durationInSec: 33 });
      },
      { timeout: 10_000, interval: 100 },
    );
    // The same subscription as before the outage has to deliver 33 seconds; it is not opened
    // again.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(new ELPModel(33, 0.33)));
    await vi.waitFor(async () => expect(await outbox.entries()).toEqual([]));
    expect(auth.idToken).not.toBe(heldToken);

    rings.unsubscribe();
    service.stop();
    await auth.logoutAction();
    db.close();
  }, 30_000);
});
