// Soak: three local clouds on one throwaway PostgreSQL server behind the cluster's proxy, 1,000 listeners
// of one document connected through the proxy, and a write of that document every second for ten
// minutes: the resident memory of each process at the start, every minute and at the end, and whether
// every listener saw every write. Prints figures only; run with `node --import tsx bench/cluster-soak.ts`
// (`--minutes N`, `--listeners N`).
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { openSignedIn, startBenchCluster } from './support/bench-cluster';
import { argument, residentBytes, signedInUser } from './support/cloud-processes';
import { ReconnectingListener } from './support/reconnecting-listener';

const minutes = Number(argument('minutes', '10'));
const count = Number(argument('listeners', '1000'));
const size = 3;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

const cluster = await startBenchCluster(size);
try {
  const user = await signedInUser(cluster.processUrls[0]!, 'soak@example.com');
  const path = { collection: 'saves', doc: user.userId };
  const writer = await openSignedIn(cluster.url, user.token);
  let id = 10;
  const write = (round: number) =>
    writer.send(JSON.stringify({ op: 'set', id: ++id, ...path, fields: { round: { i: String(round) } } }));
  write(0);

  // Rounds each listener saw, past its first snapshot.
  const seenRounds = new Map<ReconnectingListener, number>();
  const listeners: ReconnectingListener[] = [];
  for (let index = 0; index < count; index++) {
    const listener = new ReconnectingListener(cluster.url, user.token, path, (who) => {
      seenRounds.set(who, (seenRounds.get(who) ?? -1) + 1);
    });
    listeners.push(listener);
    listener.start();
    if (index % 100 === 99) await sleep(20);
  }
  while (listeners.some((listener) => listener.seen < 0)) await sleep(50);
  await sleep(2000);

  const sample = () => Array.from({ length: size }, (_, index) => residentBytes(cluster.pid(index) ?? -1));
  const line = (label: string) =>
    console.log(
      `${label}: ${sample()
        .map((bytes, index) => `process ${index + 1} ${mib(bytes)}`)
        .join(', ')}; bench (proxy and listeners) ${mib(process.memoryUsage().rss)}`,
    );
  console.log(
    `${count} listeners through the proxy (per process ${cluster.proxy.connectionCounts().join(' / ')}), ` +
      `a write every second for ${minutes} min`,
  );
  line('start');
  const start = sample();
  const started = performance.now();
  let round = 0;
  for (let minute = 1; minute <= minutes; minute++) {
    while (performance.now() - started < minute * 60_000) {
      write(++round);
      await sleep(1000);
    }
    if (minute < minutes) line(`after ${minute} min`);
  }
  await sleep(2000);
  line('end');
  const end = sample();
  const current = listeners.filter((listener) => listener.seen === round).length;
  const missed = listeners.reduce(
    (sum, listener) => sum + Math.max(0, round - (seenRounds.get(listener) ?? 0)),
    0,
  );
  const reconnects = listeners.reduce((sum, listener) => sum + listener.reconnects, 0);
  console.log(
    `growth: ${end.map((bytes, index) => `process ${index + 1} ${mib(bytes - start[index]!)}`).join(', ')}; ` +
      `${round} writes; listeners current at the end ${current} of ${count}; ` +
      `snapshots missed ${missed}; reconnects ${reconnects}`,
  );
  for (const listener of listeners) listener.stop();
  writer.terminate();
} finally {
  await cluster.stop();
}
