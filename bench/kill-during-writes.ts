// A client writes 10,000 fields over the live channel, each as soon as the one before is acknowledged,
// while the local cloud is killed with SIGKILL at five random moments and started again on the same
// database; after a last kill right behind the final acknowledgement it checks that every acknowledged
// write is there. Once on PGlite and once on a throwaway PostgreSQL server. Prints figures only; run
// with `node --import tsx bench/kill-during-writes.ts` (`--writes N`, `--kills N`, `--driver pglite|postgres`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { EncodedFields, ServerMessage } from '@corvid/protocol';
import { startTestPostgres } from '@corvid/server/test-postgres';
import { WebSocket } from 'ws';
import {
  argument,
  type BenchUser,
  type CloudProcess,
  freePort,
  quantile,
  signedInUser,
  startCloudProcess,
} from './support/cloud-processes';

const total = Number(argument('writes', '10000'));
const kills = Number(argument('kills', '5'));
const drivers = argument('driver', 'pglite,postgres').split(',');
// The user's two writable documents; writes alternate between them, one new field each.
const collections = ['episode-listening-progress', 'saves'];

/** A live-channel connection signed in as `user`, or null while the server is down. */
async function connect(url: string, user: BenchUser): Promise<WebSocket | null> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`);
  const opened = await new Promise<boolean>((resolve) => {
    socket.once('open', () => resolve(true));
    socket.once('error', () => resolve(false));
  });
  if (!opened) return null;
  const answer = await request(socket, { op: 'auth', id: 1, token: user.token });
  if (answer?.type !== 'ok') {
    socket.terminate();
    return null;
  }
  return socket;
}

/** Sends one frame and waits for the frame with its id; null when the connection drops first. */
function request(
  socket: WebSocket,
  frame: { id: number } & Record<string, unknown>,
): Promise<ServerMessage | null> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if (message.id !== frame.id) return;
      done(message);
    };
    const onClose = () => done(null);
    const done = (message: ServerMessage | null) => {
      socket.off('message', onMessage);
      socket.off('close', onClose);
      resolve(message);
    };
    socket.on('message', onMessage);
    socket.once('close', onClose);
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      done(null);
    }
  });
}

const fieldOf = (index: number) => `w${index}`;
const pathOf = (user: BenchUser, index: number) => ({
  collection: collections[index % collections.length]!,
  doc: user.userId,
});

async function run(driver: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-kill-writes-'));
  const postgres = driver === 'postgres' ? await startTestPostgres() : undefined;
  const env: Record<string, string> = {
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    APP_DIR: dataDir,
    ...(postgres ? { DATABASE_URL: await postgres.createDatabase() } : {}),
  };
  let cloud: CloudProcess = await startCloudProcess(env);
  try {
    const user = await signedInUser(cloud.url, `writer-${driver}@example.com`);
    const killAt = Array.from({ length: kills }, () => Math.floor(total * (0.05 + 0.9 * Math.random()))).sort(
      (a, b) => a - b,
    );
    const acknowledged: number[] = [];
    const restartMs: number[] = [];
    let inFlightAtKills = 0;
    let next = 0;
    let socket: WebSocket | null = null;
    let id = 1;
    let killing: Promise<void> | undefined;
    const started = performance.now();

    /** SIGKILL a moment (0–3 ms) after the acknowledgement that crossed the kill point, then a restart. */
    const killAndRestart = () =>
      (async () => {
        await sleep(Math.random() * 3);
        await cloud.kill('SIGKILL');
        const down = performance.now();
        cloud = await startCloudProcess(env);
        restartMs.push(performance.now() - down);
      })();

    while (next < total) {
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        if (killing) await killing;
        killing = undefined;
        socket = await connect(cloud.url, user);
        if (!socket) {
          await sleep(20);
          continue;
        }
      }
      const index = next;
      const { collection, doc } = pathOf(user, index);
      const fields: EncodedFields = { [fieldOf(index)]: { i: String(index) } };
      const answer = await request(socket, { op: 'set', id: ++id, collection, doc, fields, merge: true });
      if (answer === null) {
        inFlightAtKills++;
        socket = null;
        continue;
      }
      if (answer.type !== 'ok') throw new Error(`Write ${index} was refused: ${JSON.stringify(answer)}`);
      acknowledged.push(index);
      next++;
      if (killAt.length > 0 && next >= killAt[0]!) {
        killAt.shift();
        killing = killAndRestart();
      }
    }
    const writingMs = performance.now() - started;
    // The last kill lands right behind the final acknowledgement.
    socket?.terminate();
    if (killing) await killing;
    await cloud.kill('SIGKILL');
    cloud = await startCloudProcess(env);

    const reader = await connect(cloud.url, user);
    if (!reader) throw new Error('The restarted local cloud takes no connection');
    const stored = new Map<string, EncodedFields>();
    for (const collection of collections) {
      const answer = await request(reader, { op: 'get', id: ++id, collection, doc: user.userId });
      stored.set(collection, answer?.type === 'doc' ? (answer.fields ?? {}) : {});
    }
    reader.terminate();
    const missing = acknowledged.filter((index) => {
      const value = stored.get(pathOf(user, index).collection)?.[fieldOf(index)];
      return !(value && 'i' in value && value.i === String(index));
    });
    console.log(
      `${driver}: ${acknowledged.length} writes acknowledged in ${(writingMs / 1000).toFixed(1)} s ` +
        `(${Math.round(acknowledged.length / (writingMs / 1000))} per second, the restarts included) across ` +
        `${kills} SIGKILLs during the writes and one after the last; ${inFlightAtKills} writes were in flight ` +
        `at a kill and sent again; restart to ready median ${quantile(restartMs, 0.5).toFixed(0)} ms, ` +
        `max ${Math.max(...restartMs).toFixed(0)} ms; acknowledged writes missing afterwards: ${missing.length}` +
        (missing.length > 0 ? ` (first ${missing.slice(0, 5).join(', ')})` : ''),
    );
  } finally {
    await cloud.kill('SIGKILL');
    await postgres?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

for (const driver of drivers) await run(driver);
