// The database restarted under load: three local clouds behind the proxy on a throwaway PostgreSQL
// server, HTTP readers and one live-channel writer through the proxy, and listeners of the written
// document on every process; the server is stopped as `pg_ctl restart -m fast` does and started again.
// Prints the time from the database taking connections again to every process's /ready answering 204
// and to every listener holding the latest acknowledged write, the requests that failed meanwhile, and
// the acknowledged writes missing afterwards. Prints figures only; run with
// `node --import tsx bench/database-restart.ts` (`--down-ms N` keeps it stopped longer, `--readers N`,
// `--listeners N`).
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerMessage } from '@corvid/protocol';
import type { WebSocket } from 'ws';
import { openMany, openSignedIn, startBenchCluster } from './support/bench-cluster';
import { argument, signedInUser } from './support/cloud-processes';

const downMs = Number(argument('down-ms', '0'));
const readers = Number(argument('readers', '20'));
const listenerCount = Number(argument('listeners', '30'));
const size = 3;
const collection = 'saves';

const cluster = await startBenchCluster(size);
let running = true;
try {
  const user = await signedInUser(cluster.url, 'restart@example.com');
  const lastOf = (message: ServerMessage) =>
    message.type === 'snapshot' ? Number((message.fields?.last as { i?: string } | undefined)?.i ?? -1) : -1;

  // Listeners straight on each process: what each heard last.
  const heard: number[] = Array.from({ length: listenerCount }, () => -1);
  const sockets = await openMany(listenerCount, (index) =>
    openSignedIn(cluster.processUrls[index % size]!, user.token),
  );
  sockets.forEach((socket, index) => {
    socket.on('message', (data) => {
      heard[index] = Math.max(heard[index]!, lastOf(JSON.parse(String(data)) as ServerMessage));
    });
    socket.send(JSON.stringify({ op: 'listen', id: 2, collection, doc: user.userId }));
  });

  // Readers through the proxy: every answer counted by status ("transport" for no answer).
  const statuses = new Map<string, number>();
  const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  const read = async () => {
    while (running) {
      try {
        const reply = await fetch(`${cluster.url}/api/fetch-user-id`, {
          headers: { Authorization: `Bearer ${user.token}` },
        });
        await reply.arrayBuffer();
        count(String(reply.status));
        if (!reply.ok) await sleep(20);
      } catch {
        count('transport');
        await sleep(20);
      }
    }
  };

  // One writer through the proxy, each write once the one before is answered; a connection that
  // fails is made again.
  const acknowledged: number[] = [];
  const ackedAt: number[] = [];
  let writesFailed = 0;
  const write = async () => {
    let socket: WebSocket | undefined;
    let next = 0;
    let id = 10;
    while (running) {
      if (!socket) {
        socket = await openSignedIn(cluster.url, user.token).catch(() => undefined);
        if (!socket) {
          await sleep(50);
          continue;
        }
      }
      const n = next++;
      const answer = await new Promise<ServerMessage | null>((resolve) => {
        const frameId = ++id;
        const onMessage = (data: Buffer) => {
          const message = JSON.parse(String(data)) as ServerMessage;
          if (message.id !== frameId) return;
          socket!.off('close', onClose);
          socket!.off('message', onMessage);
          resolve(message);
        };
        const onClose = () => resolve(null);
        socket!.on('message', onMessage);
        socket!.once('close', onClose);
        socket!.send(
          JSON.stringify({
            op: 'set',
            id: frameId,
            collection,
            doc: user.userId,
            merge: true,
            fields: { last: { i: String(n) }, [`w${n}`]: { b: true } },
          }),
        );
      });
      if (answer?.type === 'ok') {
        acknowledged.push(n);
        ackedAt.push(performance.now());
      } else {
        writesFailed++;
        if (answer === null) socket = undefined;
        await sleep(20);
      }
    }
    socket?.close();
  };

  const load = [...Array.from({ length: readers }, read), write()];
  await sleep(2000);
  const before = new Map(statuses);
  const stoppedAt = performance.now();
  await cluster.postgres.halt();
  await sleep(downMs);
  await cluster.postgres.resume();
  const upAt = performance.now();

  const readyAll = async () => {
    const answers = await Promise.all(
      cluster.processUrls.map((url) =>
        fetch(`${url}/ready`).then(
          (reply) => reply.status,
          () => 0,
        ),
      ),
    );
    return answers.every((status) => status === 204);
  };
  while (!(await readyAll())) await sleep(10);
  const readyMs = performance.now() - upAt;

  // The first write acknowledged once the database is back, and every listener holding it.
  while (!ackedAt.some((at) => at > upAt)) await sleep(5);
  const firstAfter = acknowledged[ackedAt.findIndex((at) => at > upAt)]!;
  while (heard.some((n) => n < firstAfter)) await sleep(5);
  const listenersMs = performance.now() - upAt;

  await sleep(2000);
  running = false;
  await Promise.all(load);
  const latest = acknowledged.at(-1)!;
  while (heard.some((n) => n < latest)) await sleep(5);

  const reader = await openSignedIn(cluster.processUrls[1]!, user.token);
  const stored = await new Promise<Record<string, unknown>>((resolve) => {
    reader.once('message', (data) => {
      const answer = JSON.parse(String(data)) as Extract<ServerMessage, { type: 'doc' }>;
      resolve(answer.fields ?? {});
    });
    reader.send(JSON.stringify({ op: 'get', id: 3, collection, doc: user.userId }));
  });
  reader.close();
  const missing = acknowledged.filter((n) => !(`w${n}` in stored)).length;

  const during = [...statuses].map(([status, n]) => [status, n - (before.get(status) ?? 0)] as const);
  console.log(
    `database stopped (fast) and started again, ${downMs} ms between; the stop itself took ${Math.round(upAt - stoppedAt - downMs)} ms with the start`,
  );
  console.log(
    `every process's /ready 204: ${Math.round(readyMs)} ms after the database took connections again`,
  );
  console.log(
    `every listener (${listenerCount} on ${size} processes) has the latest write: ${Math.round(listenersMs)} ms after`,
  );
  console.log(
    `requests from the stop on, by status: ${during.map(([status, n]) => `${status} ${n}`).join(', ')} ` +
      `(${readers} readers through the proxy)`,
  );
  console.log(
    `writes acknowledged ${acknowledged.length}, refused or cut ${writesFailed}, acknowledged but missing ${missing}`,
  );
  for (const socket of sockets) socket.close();
} finally {
  running = false;
  await cluster.stop();
}
