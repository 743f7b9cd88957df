// How fast a document change reaches its listeners over the live channel, and how many reads one
// connection gets through. Prints figures only; run with `node --import tsx bench/document-fanout.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startLocalCloud } from '@corvid/server';
import { WebSocket } from 'ws';

const fanOuts = [1, 100, 1000];
const writesPerFanOut = 200;
const reads = 20_000;
const collection = 'podcasts';
const doc = 'bench-fanout';

/**
 * Reads the value at index floor(q × length) of an ascending array: with 200 times, q 0.5 takes
 * index 100 and q 0.99 index 198. The minimum keeps q = 1 inside the array, and an empty array
 * gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Settles on whichever comes first, open or error. Only the leading "http" is replaced, so an
 * https address becomes wss.
 */
function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

const dataDir = await mkdtemp(join(tmpdir(), 'corvid-bench-'));
// One address opens all 1,000 listeners, past the per-address cap a household never reaches.
const cloud = await startLocalCloud({
  port: 0,
  dataDir,
  appDir: dataDir,
  log: () => {},
  connectionLimits: { perAddress: 2000 },
});
try {
  // Rounds written later run from 0 to 199, so starting at -1 makes the very first write a change
  // too.
  await cloud.documents.set(collection, doc, { title: 'Bench', round: -1 });

  for (const size of fanOuts) {
    const sockets: WebSocket[] = [];
    // Connections open at most 100 at a time, each batch waiting for the one before; a size of 1
    // makes a single batch of one.
    for (let i = 0; i < size; i += 100) {
      sockets.push(
        ...(await Promise.all(Array.from({ length: Math.min(100, size - i) }, () => open(cloud.url)))),
      );
    }
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise((resolve) => {
            // Attached before the request goes out, so the first answer cannot be missed, and
            // removed by it, so later rounds do not reach it.
            socket.once('message', resolve);
            socket.send(JSON.stringify({ op: 'listen', id: 1, collection, doc }));
          }),
      ),
    );
    // Each write waits until every connection has its snapshot; `pending` counts the ones still out.
    let pending = 0;
    let allArrived = () => {};
    // Added only once every connection has its first message; otherwise those messages would lower
    // the count of a round not yet begun.
    for (const socket of sockets) {
      socket.on('message', () => {
        if (--pending === 0) allArrived();
      });
    }
    const times: number[] = [];
    for (let round = 0; round < writesPerFanOut; round++) {
      // The count and the resolver are set before the write, because snapshots may arrive while
      // the write is still being awaited.
      pending = size;
      const arrived = new Promise<void>((resolve) => {
        allArrived = resolve;
      });
      const start = performance.now();
      await cloud.documents.set(collection, doc, { title: 'Bench', round });
      await arrived;
      // Covers the write itself as well as the delivery to the slowest connection.
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(
      `fan-out ${String(size).padStart(5)} connections: write → snapshot at all of them ` +
        `median ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms ` +
        `(${writesPerFanOut} writes)`,
    );
    // Waiting for every close keeps this round's listeners from adding to the next fan-out's load.
    await Promise.all(
      sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve).close())),
    );
  }

  const reader = await open(cloud.url);
  let answered = 0;
  const done = new Promise<void>((resolve) =>
    reader.on('message', () => {
      if (++answered === reads) resolve();
    }),
  );
  const start = performance.now();
  // Everything is sent without waiting for answers, so the result is throughput and not the round
  // trip of a single read.
  for (let id = 1; id <= reads; id++) reader.send(JSON.stringify({ op: 'get', id, collection, doc }));
  await done;
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `reads over one connection, pipelined: ${Math.round(reads / seconds)} per second (${reads} gets)`,
  );
  reader.close();
} finally {
  await cloud.close();
  await rm(dataDir, { recursive: true, force: true });
}
