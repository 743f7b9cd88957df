// Reconnect storm: three local clouds on one throwaway PostgreSQL server behind the cluster's proxy,
// 1,000 listeners of one document connected through the proxy, all on the first process; that process is
// killed with SIGKILL and the document written through another one at once. The listeners reconnect with
// the app's backoff and jitter, listen again, and each must see the write: prints the time from the kill
// until every listener is current, where they landed, and their reconnect attempts. Prints figures only;
// run with `node --import tsx bench/reconnect-storm.ts` (`--listeners N`).
import { performance } from 'node:perf_hooks';
import { openSignedIn, startBenchCluster } from './support/bench-cluster';
import { argument, quantile, signedInUser } from './support/cloud-processes';
import { ReconnectingListener } from './support/reconnecting-listener';

const count = Number(argument('listeners', '1000'));
const size = 3;

const cluster = await startBenchCluster(size);
try {
  // Straight to a process, so the proxy's counts below are the listeners' alone.
  const user = await signedInUser(cluster.processUrls[1]!, 'storm@example.com');
  const path = { collection: 'saves', doc: user.userId };
  const writer = await openSignedIn(cluster.processUrls[1]!, user.token);
  let id = 10;
  const write = (round: number) =>
    new Promise<void>((resolve) => {
      const mine = ++id;
      const onMessage = (data: Buffer) => {
        if ((JSON.parse(String(data)) as { id?: number }).id !== mine) return;
        writer.off('message', onMessage);
        resolve();
      };
      writer.on('message', onMessage);
      writer.send(JSON.stringify({ op: 'set', id: mine, ...path, fields: { round: { i: String(round) } } }));
    });
  await write(0);

  // Every new connection to the first process while the listeners connect.
  cluster.proxy.setAvailable(1, false);
  cluster.proxy.setAvailable(2, false);
  let target = 0;
  let current = 0;
  let allCurrent = () => {};
  const currentAt: number[] = [];
  let killedAt = 0;
  const listeners: ReconnectingListener[] = [];
  const everyoneCurrent = (round: number) =>
    new Promise<void>((resolve) => {
      target = round;
      current = listeners.filter((listener) => listener.seen === round).length;
      allCurrent = resolve;
      if (current === count) resolve();
    });
  const onSnapshot = (_listener: ReconnectingListener, round: number) => {
    if (round !== target) return;
    current++;
    if (killedAt > 0) currentAt.push(performance.now() - killedAt);
    if (current === count) allCurrent();
  };
  const connecting = performance.now();
  const connected = everyoneCurrent(0);
  for (let index = 0; index < count; index++) {
    const listener = new ReconnectingListener(cluster.url, user.token, path, onSnapshot);
    listeners.push(listener);
    listener.start();
    if (index % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await connected;
  const connectMs = performance.now() - connecting;
  cluster.proxy.setAvailable(1, true);
  cluster.proxy.setAvailable(2, true);
  const before = cluster.proxy.connectionCounts();

  const backUp = cluster.nextUp(0).then(() => performance.now() - killedAt);
  const reached = everyoneCurrent(1);
  killedAt = performance.now();
  process.kill(cluster.pid(0)!, 'SIGKILL');
  await write(1);
  const writtenMs = performance.now() - killedAt;
  await reached;
  const allMs = performance.now() - killedAt;
  const after = cluster.proxy.connectionCounts();
  const restartMs = await backUp;

  const reopened = listeners.map((listener) => listener.openedAt - killedAt);
  const noticed = listeners.map((listener) => listener.closedAt - killedAt);
  const attempts = listeners.map((listener) => listener.reconnects);
  const failed = listeners.reduce((sum, listener) => sum + listener.failedAttempts, 0);
  console.log(
    `${count} listeners through the proxy, connected and listening in ${connectMs.toFixed(0)} ms (100 at a time); ` +
      `connections per process before the kill: ${before.join(' / ')}`,
  );
  console.log(
    `process 1 killed; the write through process 2 acknowledged ${writtenMs.toFixed(0)} ms later; ` +
      `every listener current ${allMs.toFixed(0)} ms after the kill ` +
      `(half of them by ${quantile(currentAt, 0.5).toFixed(0)} ms, 99 % by ${quantile(currentAt, 0.99).toFixed(0)} ms; ` +
      `the drop noticed: half by ${quantile(noticed, 0.5).toFixed(0)} ms, all by ${Math.max(...noticed).toFixed(0)} ms; ` +
      `their sockets open again: half by ${quantile(reopened, 0.5).toFixed(0)} ms, all by ${Math.max(...reopened).toFixed(0)} ms)`,
  );
  console.log(
    `connections per process afterwards: ${after.join(' / ')}; reconnect attempts per listener ` +
      `median ${quantile(attempts, 0.5)}, max ${Math.max(...attempts)}, ${failed} attempts that never opened; ` +
      `process 1 was up again ${restartMs.toFixed(0)} ms after the kill`,
  );
  for (const listener of listeners) listener.stop();
  writer.terminate();
} finally {
  await cluster.stop();
}
