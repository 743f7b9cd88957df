// Fan-out across processes: three local clouds on one throwaway PostgreSQL server, 1,000 listeners of one
// document spread over them (each connected straight to its process), and a write through the first:
// the time until every listener has the new snapshot (p50/p99 over the writes), and the same for the
// listeners of the writing process and of the others. Prints figures only; run with
// `node --import tsx bench/cluster-fanout.ts` (`--listeners N`, `--writes N`).
import { performance } from 'node:perf_hooks';
import type { ServerMessage } from '@corvid/protocol';
import { openMany, openSignedIn, startBenchCluster } from './support/bench-cluster';
import { argument, quantile, signedInUser } from './support/cloud-processes';

const listeners = Number(argument('listeners', '1000'));
const writes = Number(argument('writes', '200'));
const size = 3;
const collection = 'saves';

const cluster = await startBenchCluster(size);
try {
  const user = await signedInUser(cluster.url, 'fanout@example.com');
  const sockets = await openMany(listeners, (index) =>
    openSignedIn(cluster.processUrls[index % size]!, user.token),
  );
  const writer = await openSignedIn(cluster.processUrls[0]!, user.token);

  // Every listener's last seen round; `waiting` resolves a round once all have it.
  const arrivals: number[][] = Array.from({ length: size }, () => []);
  let round = -1;
  let pending = 0;
  let started = 0;
  let allArrived = () => {};
  let firstSnapshots = listeners;
  let firstDone = () => {};
  const firstArrived = new Promise<void>((resolve) => {
    firstDone = resolve;
  });
  sockets.forEach((socket, index) => {
    let listening = false;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if (message.type !== 'snapshot') return;
      if (!listening) {
        listening = true;
        if (--firstSnapshots === 0) firstDone();
        return;
      }
      const seen = Number((message.fields?.round as { i?: string } | undefined)?.i);
      if (seen !== round) return;
      arrivals[index % size]!.push(performance.now() - started);
      if (--pending === 0) allArrived();
    });
    socket.send(JSON.stringify({ op: 'listen', id: 2, collection, doc: user.userId }));
  });
  await firstArrived;

  const all: number[] = [];
  const perProcess: number[][] = Array.from({ length: size }, () => []);
  let id = 10;
  for (round = 0; round < writes; round++) {
    for (const list of arrivals) list.length = 0;
    pending = listeners;
    const arrived = new Promise<void>((resolve) => {
      allArrived = resolve;
    });
    started = performance.now();
    writer.send(
      JSON.stringify({
        op: 'set',
        id: ++id,
        collection,
        doc: user.userId,
        fields: { round: { i: String(round) } },
      }),
    );
    await arrived;
    all.push(performance.now() - started);
    for (const [index, list] of arrivals.entries()) perProcess[index]!.push(Math.max(...list));
  }
  const line = (times: number[]) =>
    `p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms`;
  console.log(
    `${listeners} listeners over ${size} processes, ${writes} writes through process 1: ` +
      `write → snapshot at every listener ${line(all)}`,
  );
  for (const [index, times] of perProcess.entries()) {
    console.log(
      `  the last of process ${index + 1}'s ${Math.ceil((listeners - index) / size)} listeners` +
        `${index === 0 ? ' (the writing process)' : ''}: ${line(times)}`,
    );
  }
  for (const socket of [...sockets, writer]) socket.terminate();
} finally {
  await cluster.stop();
}
